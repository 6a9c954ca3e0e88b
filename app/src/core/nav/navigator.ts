import { action, makeObservable, observable, observableShallow } from 'mobx';
import type { ComponentType } from 'react';

export interface DialogOptions {
  /** A tap on the barrier closes the dialog. */
  barrierDismissible?: boolean;
  /** The system back closes the dialog. */
  backDismissible?: boolean;
  /** CSS colour of the barrier. */
  barrierColor?: string;
  /** Where the dialog sits on the screen. */
  placement?: 'center' | 'bottom' | 'start' | 'end';
  /** Entry animation; `pop` grows the box in without fading it, so nothing shows through it meanwhile. */
  transition?: 'fade' | 'ios' | 'sheet' | 'drawer' | 'drawer-end' | 'pop';
}

export interface NavEntry {
  readonly id: number;
  readonly kind: 'page' | 'dialog';
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  readonly Screen: ComponentType<any>;
  readonly props: object;
  readonly options: Required<DialogOptions>;
  /** The page was pushed on top of another (it slides in). */
  readonly animate: boolean;
  readonly settle: (value: unknown) => void;
}

// Props may be left out only when the screen has none that are required.
type PropsArg<P> = object extends P ? [props?: P] : [props: P];

const pageOptions: Required<DialogOptions> = {
  barrierDismissible: false,
  backDismissible: true,
  barrierColor: 'transparent',
  placement: 'center',
  transition: 'fade',
};

let nextId = 1;

/** The one navigation stack: pages and the dialogs drawn over them. */
export class Navigator {
  entries: NavEntry[] = [];
  /** Pages that answer the system back themselves while they are on top. */
  private readonly backHandlers = observable.map<NavEntry, () => void>(new Map(), { deep: false });

  constructor() {
    makeObservable(this, {
      entries: observableShallow,
      push: action,
      pop: action,
      replace: action,
      resetTo: action,
      showDialog: action,
      close: action,
      closeTopDialog: action,
      setBackHandler: action,
    });
  }

  /** Opens a page on top; resolves with the value it is closed with (undefined when closed by back). */
  push<P extends object, R = unknown>(
    Screen: ComponentType<P>,
    ...[props]: PropsArg<P>
  ): Promise<R | undefined> {
    return this.add('page', Screen, props ?? {}, pageOptions, this.entries.length > 0);
  }

  /** Closes the top entry, page or dialog, with a result for whoever awaited it. */
  pop(value?: unknown): void {
    const top = this.entries[this.entries.length - 1];
    if (top) this.close(top, value);
  }

  /** Replaces the top entry only. */
  replace<P extends object>(Screen: ComponentType<P>, ...[props]: PropsArg<P>): Promise<unknown> {
    const top = this.entries[this.entries.length - 1];
    if (top) this.close(top, undefined);
    return this.add('page', Screen, props ?? {}, pageOptions, false);
  }

  /** Replaces the whole history. */
  resetTo<P extends object>(Screen: ComponentType<P>, ...[props]: PropsArg<P>): Promise<unknown> {
    const old = this.entries;
    this.entries = [];
    this.backHandlers.clear();
    for (const entry of old) entry.settle(undefined);
    return this.add('page', Screen, props ?? {}, pageOptions, false);
  }

  showDialog<P extends object, R = unknown>(
    Screen: ComponentType<P>,
    props: P,
    options: DialogOptions = {},
  ): Promise<R | undefined> {
    const full: Required<DialogOptions> = {
      barrierDismissible: options.barrierDismissible ?? true,
      backDismissible: options.backDismissible ?? true,
      barrierColor: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
      placement: options.placement ?? 'center',
      transition: options.transition ?? 'fade',
    };
    return this.add('dialog', Screen, props, full, true);
  }

  /** Closes one entry wherever it is in the stack; closing it twice does nothing. */
  close(entry: NavEntry, value?: unknown): void {
    const index = this.entries.indexOf(entry);
    if (index < 0) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.backHandlers.delete(entry);
    entry.settle(value);
  }

  get isDialogOpen(): boolean {
    return this.topDialog !== undefined;
  }

  get topDialog(): NavEntry | undefined {
    for (let i = this.entries.length - 1; i >= 0; i--)
      if (this.entries[i].kind === 'dialog') return this.entries[i];
    return undefined;
  }

  /** Closes the topmost dialog, if any is open. */
  closeTopDialog(value?: unknown): void {
    const dialog = this.topDialog;
    if (dialog) this.close(dialog, value);
  }

  get pageCount(): number {
    return this.entries.filter((e) => e.kind === 'page').length;
  }

  /**
   * Makes the system back run `handler` instead of closing `entry` while that page is on top (a confirmation
   * that must lead home rather than back); `undefined` removes it. Closing the entry removes it too.
   */
  setBackHandler(entry: NavEntry, handler: (() => void) | undefined): void {
    if (handler) this.backHandlers.set(entry, handler);
    else this.backHandlers.delete(entry);
  }

  /** The system back has something to do: an entry to close or a page that handles it. */
  get canGoBack(): boolean {
    const top = this.entries[this.entries.length - 1];
    return this.entries.length > 1 || (top !== undefined && this.backHandlers.has(top));
  }

  /** The system back: closes the top entry when it allows it. Returns false when there was nothing to close. */
  back(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top) return false;
    const handler = this.backHandlers.get(top);
    if (handler) {
      handler();
      return true;
    }
    if (top.kind === 'dialog') {
      if (top.options.backDismissible) this.close(top);
      // A dialog that refuses back still takes the press: it must not leave the app underneath.
      return true;
    }
    if (this.pageCount <= 1) return false;
    this.close(top);
    return true;
  }

  private add<R>(
    kind: NavEntry['kind'],
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    Screen: ComponentType<any>,
    props: object,
    options: Required<DialogOptions>,
    animate: boolean,
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry: NavEntry = {
        id: nextId++,
        kind,
        Screen,
        props,
        options,
        animate,
        settle: (value) => resolve(value as R | undefined),
      };
      this.entries = [...this.entries, entry];
    });
  }
}

export const nav = new Navigator();
