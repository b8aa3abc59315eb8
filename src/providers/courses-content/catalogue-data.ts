import type { Course } from './catalogue';
import caracter from './caracter.json';
import coraje from './coraje.json';
import liderazgo from './liderazgo.json';
import vision from './vision.json';

/** The whole course text, compiled in as constant data; it arrives in a chunk of its own, apart from start-up. */
export const jsonCourses: Course[] = [caracter, vision, coraje, liderazgo];
