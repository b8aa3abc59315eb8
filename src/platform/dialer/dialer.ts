/** The phone's dialler. The number goes as configured, spaces and leading "+" included. */
export abstract class Dialer {
  abstract call(number: string): Promise<void>;
}
