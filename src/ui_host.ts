// Dialogs and notices are drawn by app-wide hosts that the frame mounts; code below the widgets
// (services, records, Utils) reaches them only through this small interface.

export interface DialogRequest {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  onConfirm?: () => void;
  /** Runs however the dialog closes: a button, a tap beside it, or back. */
  onClose?: () => void;
}

export interface UiHost {
  showNotice(text: string): void;
  showDialog(request: DialogRequest): void;
}

let host: UiHost | undefined;
const pending: Array<(h: UiHost) => void> = [];

export function setUiHost(value: UiHost | undefined): void {
  host = value;
  if (host) for (const run of pending.splice(0)) run(host);
}

/** Runs now when a host is mounted, else as soon as one is. */
export function withUiHost(run: (h: UiHost) => void): void {
  if (host) run(host);
  else pending.push(run);
}
