import type { BrowserContext } from '@playwright/test';

/*
 * The identity SDK's popup sign-in, also against the emulator, talks to a helper iframe through
 * Google's gapi.iframes loader from apis.google.com, which this closed network cannot reach. This
 * stand-in gives both sides (the app page and the emulator's helper iframe) the few calls they use
 * (load, open, getParentIframe, register, send, ping, restyle) over postMessage. Everything else in
 * the sign-in is real: the SDK, the emulator's account chooser pop-up and the back end's token check.
 */
function gapiShim() {
  type Handler = (data: unknown) => unknown;
  type Msg = {
    __gapiShim: true;
    kind: 'ready' | 'send' | 'reply';
    type?: string;
    data?: unknown;
    id?: number;
  };
  const w = window as unknown as Record<string, unknown>;
  let nextId = 1;

  /** One end of a channel to `peer`: handlers by type, messages queued until their handler exists. */
  function channel(peer: () => Window | null) {
    const handlers = new Map<string, Handler>();
    const waiting = new Map<string, Msg[]>();
    const replies = new Map<number, (result: unknown[]) => void>();
    const post = (msg: Omit<Msg, '__gapiShim'>) => peer()?.postMessage({ __gapiShim: true, ...msg }, '*');
    const deliver = (msg: Msg) => {
      const handler = handlers.get(msg.type!);
      if (!handler) {
        waiting.set(msg.type!, [...(waiting.get(msg.type!) ?? []), msg]);
        return;
      }
      post({ kind: 'reply', id: msg.id, data: [handler(msg.data)] });
    };
    return {
      post,
      receive(msg: Msg) {
        if (msg.kind === 'send') deliver(msg);
        else if (msg.kind === 'reply') replies.get(msg.id!)?.(msg.data as unknown[]);
      },
      register(type: string, handler: Handler) {
        handlers.set(type, handler);
        for (const msg of waiting.get(type) ?? []) deliver(msg);
        waiting.delete(type);
      },
      send(type: string, data: unknown, callback?: (result: unknown[]) => void) {
        const id = nextId++;
        if (callback) replies.set(id, callback);
        post({ kind: 'send', type, data, id });
      },
    };
  }

  const children = new Map<Window, { receive(msg: Msg): void; ready: () => void }>();
  let parentChannel: ReturnType<typeof channel> | undefined;
  window.addEventListener('message', (e) => {
    const msg = e.data as Msg;
    if (!msg || msg.__gapiShim !== true) return;
    if (e.source === window.parent && parentChannel) parentChannel.receive(msg);
    const child = children.get(e.source as Window);
    if (!child) return;
    if (msg.kind === 'ready') child.ready();
    else child.receive(msg);
  });

  const context = {
    open(
      options: { where: HTMLElement; url: string; attributes?: { style?: Record<string, string> } },
      onOpen: (f: unknown) => unknown,
    ) {
      const el = document.createElement('iframe');
      Object.assign(el.style, options.attributes?.style ?? {});
      el.src = options.url;
      options.where.appendChild(el);
      let markReady: () => void = () => undefined;
      const ready = new Promise<void>((resolve) => (markReady = resolve));
      const ch = channel(() => el.contentWindow);
      children.set(el.contentWindow!, { receive: ch.receive, ready: () => markReady() });
      const frame = {
        restyle: () => Promise.resolve(),
        ping: (callback?: () => void) => ready.then(() => callback?.()),
        register: (type: string, handler: Handler) => ch.register(type, handler),
        send: (type: string, data: unknown, callback?: (r: unknown[]) => void) =>
          ch.send(type, data, callback),
      };
      return Promise.resolve(onOpen(frame));
    },
    getParentIframe() {
      parentChannel ??= channel(() => window.parent);
      parentChannel.post({ kind: 'ready' });
      return {
        register: (type: string, handler: Handler) => parentChannel!.register(type, handler),
        send: (type: string, data: unknown, callback?: (r: unknown[]) => void) =>
          parentChannel!.send(type, data, callback),
      };
    },
  };

  w.gapi = {
    load: (_name: string, options: { callback: () => void } | (() => void)) =>
      setTimeout(typeof options === 'function' ? options : options.callback),
    iframes: {
      CROSS_ORIGIN_IFRAMES_FILTER: () => true,
      Iframe: function Iframe() {},
      getContext: () => context,
    },
  };
  const onload = new URL((document.currentScript as HTMLScriptElement).src).searchParams.get('onload');
  const callback = (onload && w[onload]) || w.gapi_onload;
  if (typeof callback === 'function') setTimeout(callback as () => void);
}

/** Serves the stand-in loader to every page and frame of `context`. */
export async function serveGapiShim(context: BrowserContext): Promise<void> {
  await context.route('https://apis.google.com/js/api.js*', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: `(${gapiShim.toString()})();` }),
  );
}
