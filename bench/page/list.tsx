import { render } from 'preact';
import '../../app/src/framework/framework.css';
import '../../app/src/core/theme/app.css';
import { AppShell } from '../../app/src/framework/app_shell';
import { parseJson } from '../../app/src/framework/json';
import { ShellContext } from '../../app/src/framework/app_shell_context';
import { setUpLanguages } from '../../app/src/core/localization/transalation/translations';
import { loadSessionServices } from '../../app/src/core/services/load_session_services';
import { ServicesContext } from '../../app/src/core/session/services_context';
import { UserController } from '../../app/src/controller/user_controller';
import { ActiveController } from '../../app/src/modules/payloads/active/controller/active_controller';
import { ActiveView } from '../../app/src/modules/payloads/active/view/active_view';
import { Transport } from '../../app/src/model/transport_model';
import type { DrawnSide, ListDrawing } from '../src/list';

/**
 * The Active tab as the app draws it, with a controller that the bench fills instead of the server,
 * beside the same cards built with plain DOM calls. Started by bench/src/list.ts.
 */

setUpLanguages('en');
// The session builds its services as in the app, once their chunk is in; nobody is logged in, so
// nothing is kept on the device.
const shell = new AppShell();
const session = new UserController(shell);
let controller: ActiveController;

const appHost = document.getElementById('app') as HTMLElement;
const plainHost = document.getElementById('plain') as HTMLElement;

/** The Active tab drawn as the root view draws it: inside the run's shell and the session's context. */
async function showActiveTab(): Promise<void> {
  await loadSessionServices();
  controller = new ActiveController(session.services);
  // Nothing is fetched: the freight statuses are not drawn and the list comes from the bench.
  controller.onInit = () => undefined;
  controller.fetchTransports = () => Promise.resolve();
  shell.registry.put(controller);
  render(
    <ShellContext.Provider value={shell}>
      <ServicesContext.Provider value={session}>
        <div class="fw-root app-root">
          <div class="fw-page">
            <ActiveView />
          </div>
        </div>
      </ServicesContext.Provider>
    </ShellContext.Provider>,
    appHost,
  );
}

/** An element as tag, SVG or not, attributes and children; a text as itself. */
type MarkupNode =
  string | [tag: string, svg: boolean, attributes: [string, string][], children: MarkupNode[]];
const SVG = 'http://www.w3.org/2000/svg';

function describe(node: Node): MarkupNode | undefined {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
  if (!(node instanceof Element)) return undefined;
  const children: MarkupNode[] = [];
  for (const child of node.childNodes) {
    const described = describe(child);
    if (described !== undefined) children.push(described);
  }
  const attributes: [string, string][] = [...node.attributes].map((a) => [a.name, a.value]);
  return [node.localName, node.namespaceURI === SVG, attributes, children];
}

function build(node: MarkupNode, parent: Node): void {
  if (typeof node === 'string') {
    parent.appendChild(document.createTextNode(node));
    return;
  }
  const [tag, svg, attributes, children] = node;
  const element = svg ? document.createElementNS(SVG, tag) : document.createElement(tag);
  for (const [name, value] of attributes) element.setAttribute(name, value);
  for (const child of children) build(child, element);
  parent.appendChild(element);
}

/** Resolves once the frame that shows the change has been drawn. */
function painted(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }),
  );
}

function appList(): HTMLElement {
  const list = appHost.querySelector<HTMLElement>('.tl-list');
  if (!list) throw new Error('the Active tab drew no list');
  return list;
}

let transports: Transport[] = [];
let markup: MarkupNode | undefined;

function prepare(rowsText: string): void {
  const rows = parseJson(rowsText);
  if (!Array.isArray(rows)) throw new Error('expected an array of rows');
  transports = rows.map((row) => Transport.fromJson(row));
  markup = undefined;
}

async function drawApp(): Promise<number> {
  const start = performance.now();
  controller.transportList = transports;
  controller.update();
  await painted();
  const elapsed = performance.now() - start;
  const cards = appList().querySelectorAll('.tl-card').length;
  if (cards !== transports.length) throw new Error(`drew ${cards} cards for ${transports.length} transports`);
  return elapsed;
}

async function clearApp(): Promise<void> {
  controller.transportList = [];
  controller.update();
  await painted();
}

/**
 * Takes the list the app drew last as the markup the plain side builds, and the screen around it
 * as static markup, so that both lists lay out alike; clears the app's list.
 */
async function takeMarkup(): Promise<void> {
  markup = describe(appList());
  plainHost.innerHTML = appHost.innerHTML;
  for (const list of plainHost.querySelectorAll('.tl-list')) list.replaceChildren();
  await clearApp();
}

async function showPlain(): Promise<void> {
  appHost.hidden = true;
  plainHost.hidden = false;
  await painted();
}

async function showApp(): Promise<void> {
  plainHost.hidden = true;
  appHost.hidden = false;
  await painted();
}

async function drawPlain(): Promise<number> {
  if (!markup) throw new Error('no markup taken yet');
  const start = performance.now();
  const list = plainHost.querySelector('.tl-list');
  if (!list) throw new Error('no list on the plain side');
  const fresh = document.createDocumentFragment();
  build(markup, fresh);
  list.replaceWith(fresh);
  await painted();
  return performance.now() - start;
}

async function clearPlain(): Promise<void> {
  const list = plainHost.querySelector('.tl-list');
  const empty = document.createElement(list?.localName ?? 'div');
  empty.className = list?.className ?? 'tl-list';
  list?.replaceWith(empty);
  await painted();
}

// Started with --js-flags=--expose-gc and --enable-precise-memory-info by the bench.
const collect = (window as unknown as { gc?: () => void }).gc;
function usedHeap(): number {
  collect?.();
  collect?.();
  return (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? NaN;
}

/** One draw of a side, timed, and the heap its list holds once drawn; the list is cleared after. */
async function drawOnce(
  side: DrawnSide,
  show: () => Promise<void>,
  draw: () => Promise<number>,
  clear: () => Promise<void>,
): Promise<number> {
  await show();
  const before = usedHeap();
  const ms = await draw();
  side.times.push(ms);
  side.heaps.push(usedHeap() - before);
  await clear();
  return ms;
}

/**
 * For each count: the rows are read as the app reads them (not timed), drawn once by the app's
 * Active tab (uncounted: its markup is what the plain side builds), then drawn by the app and built
 * with plain DOM calls in turn, one of each per round, so that both sides meet the same moments of
 * the machine. A list that takes over a second is drawn once a side, and no new round starts once
 * the budget is spent. The page runs on its own, with no debugger attached (an attached one would
 * make every log line of the app far dearer than on a phone), and posts its figures back to the
 * server it came from.
 */
async function run(): Promise<void> {
  const query = new URLSearchParams(location.search);
  const counts = (query.get('counts') ?? '10,100,1000').split(',').map(Number);
  const results: ListDrawing[] = [];
  try {
    for (const count of counts) {
      prepare(await (await fetch(`rows-${count}.json`)).text());
      const rounds = count >= 1000 ? 7 : 15;
      const budgetMs = 30_000;
      await showApp();
      const warm = await drawApp();
      await takeMarkup();
      const app: DrawnSide = { times: [], heaps: [] };
      const plain: DrawnSide = { times: [], heaps: [] };
      const started = performance.now();
      for (let round = 0; round < rounds; round++) {
        await drawOnce(app, showApp, drawApp, clearApp);
        await drawOnce(plain, showPlain, drawPlain, clearPlain);
        if (warm > 1000 || performance.now() - started > budgetMs) break;
      }
      results.push({ count, app, plain });
    }
    await fetch('results', { method: 'POST', body: JSON.stringify({ results }) });
  } catch (error) {
    await fetch('results', { method: 'POST', body: JSON.stringify({ error: String(error) }) });
  }
}

// Any error the app raises while drawing fails the whole run rather than skewing its figures.
const fail = (what: unknown) =>
  void fetch('results', { method: 'POST', body: JSON.stringify({ error: String(what) }) });
window.addEventListener('error', (event) => fail(event.message));
window.addEventListener('unhandledrejection', (event) => fail(event.reason));

void showActiveTab().then(run, fail);
