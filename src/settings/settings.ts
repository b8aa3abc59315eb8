export interface ContactRecord {
  country: string;
  name: string;
  address: string;
  city: string;
  phone: string;
  email: string;
  email2: string;
}

/** Everything a deployment chooses. Pages read these; nothing in a page hard-codes an address. */
export interface Settings {
  /** Base of the web service, ending in `ws/`; null: the origin that served the app, followed by `/ws/`. */
  apiUrl: string | null;
  programWebsite: string;
  organisationWebsite: string;
  contacts: ContactRecord[];
  videoUrl: string;
  /**
   * Google sign-in's OAuth client ids. Android signs in with the web client id; its push sender, like its
   * Firebase project, comes from `android/app/google-services.json`, not from here.
   */
  googleClientIds: { web: string; ios: string };
  /** Browser stand-ins that talk to the service's development endpoints; off in a production web build. */
  webStandIns: { push: boolean; googleSignIn: boolean };
}
