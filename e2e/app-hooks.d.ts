// The journeys' build (VITE_TEST_HOOKS=1) exposes this on window; normal builds do not.
export {};

declare global {
  interface Window {
    __app: {
      /** Opens a screen by page name, as the navigator's open does. */
      open(name: string, params?: Record<string, unknown>): unknown;
      /** Page names of the open screens, bottom (index) first. */
      stack(): string[];
      /** Writes the session record through the session store. */
      signIn(record: Record<string, string>): Promise<void>;
    };
  }
}
