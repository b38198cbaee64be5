// Short toasts: any code calls `show`; one host at the root (`ToastHost`,
// src/ui/shell/ToastHost.tsx) draws the newest text until it times out. A toast
// stands near the bottom unless its caller places it elsewhere, for a screen whose
// labels a reader needs lie there.
export const toastDurationMs = 2000;

/** Where a toast stands: above the bottom (the default), below the top, or in the middle. */
export type ToastPlacement = 'bottom' | 'top' | 'centre';

export interface ToastOptions {
  at?: ToastPlacement;
}

export interface Toast {
  text: string;
  at: ToastPlacement;
}

/** The toast's distance from the edge it stands at, below the safe area at the top. */
export const toastInset = { bottom: 120, top: 24 } as const;

export class ToastCentre {
  private toast: Toast | null = null;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly listeners = new Set<() => void>();

  show(text: string, options: ToastOptions = {}): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.toast = { text, at: options.at ?? 'bottom' };
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      this.toast = null;
      this.notify();
    }, toastDurationMs);
    this.notify();
  }

  private notify(): void {
    this.listeners.forEach((l) => l());
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  /** The toast shown now, or null; the same object until the next change. */
  getToast = (): Toast | null => this.toast;

  /** The text shown now, or null. */
  getText = (): string | null => this.toast?.text ?? null;
}
