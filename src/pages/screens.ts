/*
 * Maps screen names to functions that load a page's code and resolve to its component class.
 * Importing the registry loads no page, since each import() waits inside its function. Callers
 * hand over the function itself, as in push(Screens.notebook), and leave the moment of loading to
 * the receiver.
 */
import type { Type } from '@angular/core';
import { importChunk } from '../shell/lazy';

/**
 * The screens beyond the first two, each loaded on first use. Screens name each other through this registry,
 * so that no screen's chunk pulls in the next one's.
 */
export const Screens = {
  // The declared return type keeps the page's class out of the registry's type, which would
  // otherwise depend on pages that import the registry themselves. The path has to be a literal,
  // because the bundler cuts the chunks by it.
  courseContent: (): Promise<Type<unknown>> =>
    importChunk(() => import('./course-content/course-content.page')).then((m) => m.CourseContentPage),
  chapterTitle: (): Promise<Type<unknown>> =>
    importChunk(() => import('./chapter/title/title.page')).then((m) => m.ChapterTitlePage),
  chapterPlusLess: (): Promise<Type<unknown>> =>
    importChunk(() => import('./chapter/plus-less/plus-less.page')).then((m) => m.ChapterPlusLessPage),
  chapterReflection: (): Promise<Type<unknown>> =>
    importChunk(() => import('./chapter/reflection/reflection.page')).then((m) => m.ChapterReflectionPage),
  // Already in the first chunk; listed so that the footer bar can name it like the others.
  course: (): Promise<Type<unknown>> => importChunk(() => import('./course/course.page')).then((m) => m.CoursePage),
  configuration: (): Promise<Type<unknown>> =>
    importChunk(() => import('./configuration/configuration.page')).then((m) => m.ConfigurationPage),
  contact: (): Promise<Type<unknown>> => importChunk(() => import('./contact/contact.page')).then((m) => m.ContactPage),
  sendMail: (): Promise<Type<unknown>> =>
    importChunk(() => import('./send-mail/send-mail.page')).then((m) => m.SendMailPage),
  readText: (): Promise<Type<unknown>> =>
    importChunk(() => import('./chapter/read-text/read-text.page')).then((m) => m.ReadTextPage),
  // Key, path and class name are independent of each other here; then must pick the class the
  // module really exports.
  chapterStepToFollow: (): Promise<Type<unknown>> =>
    importChunk(() => import('./chapter/steps/steps.page')).then((m) => m.ChapterStepToFollowPage),
  // The notebook also opens this screen, for entries written in a test.
  chapterTest: (): Promise<Type<unknown>> =>
    importChunk(() => import('./chapter/test/test.page')).then((m) => m.ChapterTestPage),
  chapterFinalReflection: (): Promise<Type<unknown>> =>
    importChunk(() => import('./chapter/final-reflection/final-reflection.page')).then(
      (m) => m.ChapterFinalReflectionPage,
    ),
  register: (): Promise<Type<unknown>> =>
    importChunk(() => import('./register/register.page')).then((m) => m.RegisterPage),
  profile: (): Promise<Type<unknown>> => importChunk(() => import('./profile/profile.page')).then((m) => m.ProfilePage),
  // The profile warms this loader and the notebook's once it is shown, so a first tap there need
  // not wait for the download.
  editProfile: (): Promise<Type<unknown>> =>
    importChunk(() => import('./edit-profile/edit-profile.page')).then((m) => m.EditProfilePage),
  notebook: (): Promise<Type<unknown>> =>
    importChunk(() => import('./notebook/notebook.page')).then((m) => m.NotebookPage),
};
