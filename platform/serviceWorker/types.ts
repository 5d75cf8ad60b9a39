/**
 * The worker that keeps the web app's shell (its page, scripts, fonts, pictures and the QR
 * decoder) in the browser, so the app also starts without a network. Natively there is none.
 */
export interface ShellWorker {
  /** Starts the registration in the background; never throws and never holds up the start. */
  register(): void;
}
