/*
 * Drives SupportController against a fake server: loading the categories, submitting the form,
 * clearing it, and keeping a request that got no usable answer. Each test registers a controller
 * through registered(), which waits for the category request, so server.sent[0] is that request
 * and a submit follows at index 1. Results are read from the requests sent, the message bars, the
 * loading overlay and the form's texts. The in-memory IndexedDB is imported first, so that it is
 * in place before the other modules load.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testShell } from '../../../../test/shell';
import { SupportCategory } from '../model/support_category_model';
import {
  CATEGORIES,
  SUBMIT,
  bars,
  json,
  ok,
  refused,
  settle,
  startFakeServer,
  type Answer,
  type FakeServer,
} from '../../../../test/fake_server';
import { SupportController } from './support_controller';

// Vitest moves this call above the imports, so the controller's modules already get the silent log
// when they load.
vi.mock('../../../framework/log', () => ({ log: vi.fn() }));

let server: FakeServer;

// A new server per test, so the requests counted by index and length start from none.
beforeEach(() => {
  server = startFakeServer();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The answer is set before the controller is registered, because registering it starts the
 * category request. The first wait ends when the request is sent, and settle() then gives the
 * reply time to be handled.
 */
async function registered(categories: Answer = ok([])): Promise<SupportController> {
  server.answers[CATEGORIES] = categories;
  const controller = testShell().registry.put(new SupportController(server.services));
  await vi.waitFor(() => expect(server.sent).toHaveLength(1));
  await settle();
  return controller;
}

function fill(
  controller: SupportController,
  values: Record<'firstName' | 'surname' | 'email' | 'subject' | 'message', string>,
) {
  // Sets the text of each named field directly, as typing would leave it, without trimming or
  // checking.
  for (const [name, text] of Object.entries(values)) controller[name as keyof typeof values].text = text;
}

const TYPED = { firstName: 'Ana', surname: 'Pop', email: 'ana@example.ro', subject: 'Pay', message: 'Late' };

/**
 * Reads the five fields in a fixed order, so that one array comparison covers the whole form.
 */
function texts(controller: SupportController) {
  const { firstName, surname, email, subject, message } = controller;
  return [firstName, surname, email, subject, message].map((t) => t.text);
}

describe('SupportController categories', () => {
  // Each row gives the server's answer, the titles expected in the list and the bars expected on
  // screen. Replies of an unexpected shape leave the list empty without a bar; the failure reply
  // shows one.
  it.each<[string, Answer, Array<string | undefined>, string[]]>([
    [
      'a list, read in order',
      ok([
        { id: 2, title: 'Payments' },
        { id: 1, title: 'App' },
      ]),
      ['Payments', 'App'],
      [],
    ],
    ['an entry without a title', ok([{ id: 3, status: 'active' }]), [undefined], []],
    ['an empty list', ok([]), [], []],
    ['an object instead of a list', ok({}), [], []],
    ['no data at all', json({ status: 'success' }), [], []],
    [
      'one entry with a member of the wrong type',
      ok([
        { id: 1, title: 'App' },
        { id: '2', title: 'Other' },
      ]),
      [],
      [],
    ],
    ['an entry that is not an object', ok([{ id: 1, title: 'App' }, 'Other']), [], []],
    ['a failure reply', refused('Invalid', 500), [], ['Error: Invalid']],
  ])('%s', async (_name, answer, titles, shown) => {
    const controller = await registered(answer);
    expect(server.sent[0]).toMatchObject({
      method: 'GET',
      path: 'support-categories?order=id&direction=asc',
    });
    // One bad entry drops the whole list: with ids 1 and "2", the valid "App" is not kept either.
    // A missing title is no such error and stays undefined.
    expect(controller.supportCategories.map((c) => c.title)).toEqual(titles);
    expect(bars()).toEqual(shown);
    expect(testShell().loadingOverlay.visible).toBe(false);
  });

  it('loads once per registered controller: a second registration hands back the first', async () => {
    const first = await registered(ok([{ id: 1, title: 'App' }]));
    // The second controller is constructed but not taken up, and the count below stays at one
    // request, so creating a controller does not load anything by itself.
    expect(testShell().registry.put(new SupportController(server.services))).toBe(first);
    await settle();
    expect(server.sent).toHaveLength(1);
  });
});

describe('SupportController.supportSubmit', () => {
  it('sends every value as a string, untrimmed, with "" for no category', async () => {
    const controller = await registered();
    fill(controller, {
      firstName: ' Ana ',
      surname: 'Pop',
      email: 'ana.example.ro ',
      subject: ' ',
      message: 'Hi\nthere ',
    });
    server.answers[SUBMIT] = json({ status: 'success' }, 201);
    await controller.supportSubmit();
    // Index 0 holds the category request made on registration.
    const post = server.sent[1];
    expect(post).toMatchObject({ method: 'POST', path: 'support-requests' });
    // Compared as text and not as parsed JSON, which also fixes the order of the members, the kept
    // blanks and the empty category id. The line break in the message appears as the escape \n.
    expect(post?.body).toBe(
      '{"firstName":" Ana ","surname":"Pop","email":"ana.example.ro ","supportCategoryId":"","subject":" ","message":"Hi\\nthere "}',
    );
  });

  it('sends the chosen id as text; on success shows the bar, starts again for the driver and keeps the id', async () => {
    const controller = await registered(ok([{ id: 7, title: 'Payments' }]));
    fill(controller, TYPED);
    // The server's id is the number 7, while the form holds the choice as text, so "7" is what
    // must be sent.
    controller.supportCategoryId = String(controller.supportCategories[0]?.id);
    server.answers[SUBMIT] = json({ status: 'success' }, 201);
    const notified = vi.fn();
    controller.subscribe(notified);
    await controller.supportSubmit();
    // If no submit was sent, the fallback "{}" makes the comparison fail instead of the parsing.
    expect(JSON.parse(server.sent[1]?.body ?? '{}')).toMatchObject({ supportCategoryId: '7' });
    expect(bars()).toEqual(['Success: Support request submitted successfully']);
    // The logged-in driver's first name comes back; the session holds no surname or e-mail.
    expect(texts(controller)).toEqual(['Andrei', '', '', '', '']);
    // The category survives the reset of the texts, so the next request starts with the same
    // choice.
    expect(controller.supportCategoryId).toBe('7');
    expect(controller.supportCategories).toHaveLength(1);
    expect(testShell().loadingOverlay.visible).toBe(false);
    expect(notified).toHaveBeenCalled();
  });

  // These replies are the server's refusal, so nothing is reset and the driver can correct and
  // send again. A 400 shows the server's own message, a 500 shows a general text in place of
  // "Boom", and a 200 still counts as a failure when its body says so.
  it.each<[string, Answer, string[]]>([
    [
      'a 400 reply shows its message',
      json({ status: 'error', message: 'Invalid e-mail' }, 400),
      ['Error: Invalid e-mail'],
    ],
    [
      'a 500 reply',
      json({ status: 'error', message: 'Boom' }, 500),
      ['Error: Oops the server is taking too long to respond'],
    ],
    ['a success code with a failure body', refused('Closed', 200), ['Error: Closed']],
  ])('%s and keeps every field', async (_name, answer, shown) => {
    const controller = await registered();
    const typed = {
      firstName: 'Ana',
      surname: 'Pop',
      email: 'ana@example.ro',
      subject: 'Pay',
      message: 'Late',
    };
    fill(controller, typed);
    controller.supportCategoryId = '4';
    server.answers[SUBMIT] = answer;
    await controller.supportSubmit();
    expect(bars()).toEqual(shown);
    expect(texts(controller)).toEqual(['Ana', 'Pop', 'ana@example.ro', 'Pay', 'Late']);
    expect(controller.supportCategoryId).toBe('4');
    expect(testShell().loadingOverlay.visible).toBe(false);
  });

  it('shows the overlay while the request is under way', async () => {
    const controller = await registered();
    server.answers[SUBMIT] = json({ status: 'success' });
    // Not awaited, so the next line sees the state right after the call: the overlay must already
    // be up before the request has been answered.
    const done = controller.supportSubmit();
    expect(testShell().loadingOverlay.visible).toBe(true);
    await done;
    expect(testShell().loadingOverlay.visible).toBe(false);
  });
});

describe('SupportController.clearFields', () => {
  // Here the first name is emptied too, unlike after a successful submit, which puts the driver's
  // first name back.
  it('empties the five texts, keeps the category and the list, and notifies', async () => {
    const controller = await registered(ok([{ id: 1, title: 'App' }]));
    fill(controller, { firstName: 'a', surname: 'b', email: 'c', subject: 'd', message: 'e' });
    controller.supportCategoryId = '1';
    const notified = vi.fn();
    controller.subscribe(notified);
    controller.clearFields();
    expect(texts(controller)).toEqual(['', '', '', '', '']);
    expect(controller.supportCategoryId).toBe('1');
    expect(controller.supportCategories).toEqual([new SupportCategory({ id: 1, title: 'App' })]);
    // One notification covers all five fields, so listeners redraw once and not per field.
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

// Four ways of getting no answer that can be understood. Unlike a refusal, they say nothing about
// whether the server took the request, so it is stored in the outbox and sent by a later replay.
describe("a support request without the server's word", () => {
  it.each<[string, Answer | 'offline']>([
    ['no network', 'offline'],
    ["a network's sign-in page", { status: 200, body: '<html>Sign in</html>', type: 'text/html' }],
    ['a reply that is not JSON', { status: 200, body: 'OK', type: 'text/plain' }],
    ['a 400 reply that is not an object', json(['bad'], 400)],
  ])(
    'after %s is kept, the form says it will be sent, and it goes once the server answers',
    async (_case, answer) => {
      const controller = await registered();
      fill(controller, TYPED);
      controller.supportCategoryId = '4';
      // Taken before the submit, because the form is reset once the request is kept.
      const body = controller.requestBody();
      // onLine is a read-only getter, so it is spied on as one. In the other three cases the phone
      // counts as online and the answer itself is unusable.
      if (answer === 'offline') vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      else server.answers[SUBMIT] = answer;
      await controller.supportSubmit();
      expect(bars()).toEqual(['Saved on the phone: The support request will be sent when you are online.']);
      // The form is reset just as after a success, since the request now lives in the outbox.
      expect(texts(controller)).toEqual(['Andrei', '', '', '', '']);
      // Exactly one write is waiting, with the same values the form held.
      expect(server.services.statusOutbox.get().writes.map((w) => w.body)).toEqual([body]);

      // Ends the offline spy, so that the replay finds the phone online; in the other cases the
      // new answer set next is what changes the outcome.
      vi.restoreAllMocks();
      server.answers[SUBMIT] = json({ status: 'success' });
      // A first try that got an unusable answer is already among the sent requests. Counting those
      // beforehand lets slice() leave just the ones made by the replay.
      const before = server.sent.filter((s) => s.path === 'support-requests').length;
      await server.services.statusOutbox.replay();
      const submits = server.sent.filter((s) => s.path === 'support-requests').slice(before);
      expect(submits.map((s) => JSON.parse(s.body ?? '{}') as unknown)).toEqual([body]);
      // An accepted write leaves the outbox, which is what keeps the next replay from sending it
      // again.
      expect(server.services.statusOutbox.get().writes).toEqual([]);
      expect(bars().at(-1)).toBe('Success: Support request submitted successfully');
      // Sent once: another run sends nothing more.
      await server.services.statusOutbox.replay();
      expect(server.sent.filter((s) => s.path === 'support-requests').slice(before)).toHaveLength(1);
    },
  );
});
