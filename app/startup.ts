import { createHash } from 'node:crypto';
import { minifySync, type Plugin, type Rolldown } from 'vite';
import { FIRST_SCREENS, EARLY_CALLS_GLOBAL } from './src/host/firstCalls.ts';
import { ENTRY_PAGE } from './src/host/pageTable.ts';

export interface EarlyScriptOptions {
  /** Origin of the API host; empty for the page's own. */
  apiOrigin: string;
  /** The `platform` header of this client. */
  clientKind: number;
  /** Prefix of the app's keys in Web Storage (JSON values). */
  storagePrefix: string;
  /** How long a request may go unanswered. */
  timeoutMs: number;
}

/** What the app's settings and store use (src/config.ts, src/platform/web/storage.ts); a test holds them equal. */
export const APP_TOKEN_SETTINGS = { clientKind: 5, storagePrefix: 'vexaro:', timeoutMs: 60000 } as const;

/** Name of the promise the script leaves on `window` for the app's first token fetch. */
export const EARLY_TOKEN_GLOBAL = '__vexaroToken';

/** A page's files to fetch ahead of the bundle (its chunks, then their stylesheets), by page path. */
export type PageFiles = Record<string, string[]>;

/**
 * A first visit has no API token, and every call waits for one; a page's own code and calls wait
 * for the bundle, which waits for the document. This script, loaded `async` ahead of the bundle,
 * asks for the token (`window.__vexaroToken`) and, when the address is that of a page of
 * `FIRST_SCREENS`, fetches the page's files and sends its first calls (`window.__vexaroCalls`),
 * then asks for the screen's largest picture the moment a call names it. The app takes these
 * answers in place of requests of its own.
 */
export function earlyScript({ apiOrigin, clientKind, storagePrefix, timeoutMs }: EarlyScriptOptions, pageFiles: PageFiles = {}): string {
  const origin = apiOrigin ? JSON.stringify(apiOrigin.replace(/\/+$/, '')) : 'location.origin';
  // By page: its files, and its calls as [path, body, where its picture is].
  const screens = Object.fromEntries(
    Object.entries(FIRST_SCREENS).map(([page, { calls }]) => [
      page,
      [pageFiles[page] ?? [], calls.map(({ path, body, picture }) => [path, JSON.stringify(body), ...(picture ? [picture] : [])])],
    ]),
  );
  // `earlyCallKey` of the app, written out.
  const earlyCallKeySource = "call[0] + ' ' + call[1]";
  return `(function () {
  var api = ${origin} + '/api';
  var platform = ${JSON.stringify(String(clientKind))};
  function read(key) {
    try {
      var stored = localStorage.getItem(${JSON.stringify(storagePrefix)} + key);
      return stored ? JSON.parse(stored) : undefined;
    } catch (error) {}
  }
  function has(value) {
    return value !== undefined && value !== null && value !== '';
  }
  function post(path, headers, body) {
    var controller = new AbortController();
    var timer = setTimeout(function () { controller.abort(); }, ${timeoutMs});
    var answer = fetch(api + path, { method: 'POST', headers: headers, body: body, signal: controller.signal }).then(function (response) {
      return response.json();
    });
    answer.then(function () { clearTimeout(timer); }, function () { clearTimeout(timer); });
    return answer;
  }
  function link(attributes) {
    var element = document.createElement('link');
    for (var name in attributes) element.setAttribute(name, attributes[name]);
    document.head.appendChild(element);
  }
  var token = read('access_token');
  var tokenAnswer;
  if (!has(token)) {
    tokenAnswer = post('/getToken', { platform: platform });
    tokenAnswer.catch(function () {});
    window.${EARLY_TOKEN_GLOBAL} = tokenAnswer;
  }
  var screen = ${JSON.stringify(screens)}[location.pathname.replace(/^\\/+/, '') || ${JSON.stringify(ENTRY_PAGE)}];
  if (!screen) return;
  // At once: left until after the launch screen's paint, they were often asked for by the bundle
  // itself, after it had downloaded and run, and the page's first render waited for them.
  screen[0].forEach(function (file) {
    link(/\\.css$/.test(file) ? { rel: 'preload', as: 'style', crossorigin: '', href: file } : { rel: 'modulepreload', crossorigin: '', href: file });
  });
  var sent = { uid: read('uid'), auth: read('auth_token') };
  var headers = { 'content-type': 'application/json', platform: platform };
  if (has(sent.uid)) headers.uid = sent.uid = String(sent.uid);
  else delete sent.uid;
  if (has(sent.auth)) headers['auth-token'] = sent.auth = String(sent.auth);
  else delete sent.auth;
  var ready = tokenAnswer ? tokenAnswer.then(function (answer) { return answer && answer.data; }) : Promise.resolve(token);
  var early = (window.${EARLY_CALLS_GLOBAL} = {});
  screen[1].forEach(function (call) {
    var answer = ready.then(function (token) {
      if (!has(token)) throw new Error('no token');
      headers.token = String(token);
      return post(call[0], headers, call[1]).then(function (data) {
        return { token: headers.token, uid: sent.uid, auth: sent.auth, data: data };
      });
    });
    answer.catch(function () {});
    early[${earlyCallKeySource}] = answer;
    if (call[2]) answer.then(function (got) {
      var value = got.data && got.data.code === 200 ? got.data.data : undefined;
      call[2].forEach(function (step) { value = value === undefined || value === null ? undefined : value[step]; });
      if (typeof value === 'string' && value) link({ rel: 'preload', as: 'image', fetchpriority: 'high', href: value });
    }, function () {});
  });
})();
`;
}

/** Each page of `FIRST_SCREENS`: its chunk, the chunks it imports that the entry does not, and their stylesheets. */
export function pageFilesOf(bundle: Rolldown.OutputBundle, base = '/'): PageFiles {
  const chunks = Object.values(bundle).filter((file): file is Rolldown.OutputChunk => file.type === 'chunk');
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const reach = (start: Rolldown.OutputChunk[], skip: Set<string> = new Set()) => {
    const found = new Set<string>();
    const visit = (chunk: Rolldown.OutputChunk | undefined) => {
      if (!chunk || found.has(chunk.fileName) || skip.has(chunk.fileName)) return;
      found.add(chunk.fileName);
      chunk.imports.forEach((name) => visit(byName.get(name)));
    };
    start.forEach(visit);
    return found;
  };
  const loadedAtStart = reach(chunks.filter((chunk) => chunk.isEntry));
  return Object.fromEntries(
    Object.keys(FIRST_SCREENS).flatMap((page) => {
      const chunk = chunks.find((candidate) => candidate.facadeModuleId?.endsWith(`/src/${page}.vue`));
      if (!chunk) return [];
      const scripts = [...reach([chunk], loadedAtStart)];
      const styles = scripts.flatMap((name) => [...(byName.get(name)?.viteMetadata?.importedCss ?? [])]);
      return [[page, [...scripts, ...new Set(styles)].map((name) => base + name)]];
    }),
  );
}

/**
 * Ships the script as a file of the bundle (the server's content policy allows no inline script),
 * loaded `async` from the head of index.html. Browsers give an async script low priority, behind the
 * pictures of the launch screen and of the first page; its calls start the first screen, so it asks
 * for high. Development builds go without it.
 */
export function earlyStart(options: EarlyScriptOptions): Plugin {
  let base = '/';
  return {
    name: 'vexaro:early-start',
    apply: 'build',
    // After index.html is written, once every chunk has its name.
    enforce: 'post',
    configResolved(config) {
      base = config.base;
    },
    generateBundle(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') return;
      const source = minifySync('start.js', earlyScript(options, pageFilesOf(bundle, base))).code;
      const fileName = `bundle/start-${createHash('sha256').update(source).digest('hex').slice(0, 10)}.js`;
      this.emitFile({ type: 'asset', fileName, source });
      page.source = String(page.source).replace('<head>', `<head>\n    <script src="${base}${fileName}" async fetchpriority="high"></script>`);
    },
  };
}
