/** The system browser, for the program's and the organisation's websites and the video. */
export abstract class Browser {
  abstract open(url: string): Promise<void>;
}

export class WebBrowser extends Browser {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}
