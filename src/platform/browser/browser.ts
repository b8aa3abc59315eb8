/** The system browser, for the program's and the organisation's websites and the video. */
export abstract class Browser {
  abstract open(url: string): Promise<void>;
}
