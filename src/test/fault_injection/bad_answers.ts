import { screen } from '@testing-library/react-native';
import { type ReactElement } from 'react';

import { AppLogger } from '@/core/logging/app_logger';
import { createTestContainer, renderInApp } from '@/test/render';
import {
  type Answer,
  byRoute,
  requestsTo,
  type ScriptedServer,
  startScriptedServer,
} from '@/test/scripted_server';
import { realSleep, untilIo } from '@/test/timing';

/** One way a backend can answer a load badly. */
export interface BadAnswer {
  /** Stable key, for a screen's own table of texts. */
  id: string;
  name: string;
  answer: Answer;
}

const htmlPage =
  '<!doctype html><html><head><title>Fejl</title></head><body><h1>Bad Gateway</h1></body></html>';

/** What every load can meet regardless of the shape it expects. */
const transportFaults: BadAnswer[] = [
  { id: 'text', name: 'a plain-text body', answer: { status: 200, body: 'OK', contentType: 'text/plain' } },
  {
    id: 'html200',
    name: 'an HTML page with 200',
    answer: { status: 200, body: htmlPage, contentType: 'text/html' },
  },
  {
    id: 'html502',
    name: 'an HTML page with 502',
    answer: { status: 502, body: htmlPage, contentType: 'text/html' },
  },
  { id: 'empty', name: '{}', answer: { status: 200, body: {} } },
];

const statusFaults: BadAnswer[] = [
  {
    id: '401',
    name: '401 with a failing refresh',
    answer: { status: 401, body: { detail: 'Token er udløbet', code: 'token_not_valid' } },
  },
  { id: '500', name: '500', answer: { status: 500 } },
  { id: '503', name: '503', answer: { status: 503, body: { detail: 'Vedligeholdelse' } } },
  { id: 'drop', name: 'a connection cut', answer: { drop: true } },
  { id: 'hang', name: 'no answer', answer: { hang: true } },
];

/** The bad answers for a list load ("results" of items); `wrongItem` sits between two good ones. */
export function badListAnswers(goodItem: unknown, wrongItem: unknown): BadAnswer[] {
  return [
    ...transportFaults,
    {
      id: 'notList',
      name: '"results" not a list',
      answer: { status: 200, body: { results: { 0: goodItem } } },
    },
    {
      id: 'wrongItem',
      name: 'an item of the wrong shape',
      answer: { status: 200, body: { results: [goodItem, wrongItem, goodItem] } },
    },
    ...statusFaults,
  ];
}

/** The bad answers for a load whose body is the list itself; `wrongItem` sits between two good ones. */
export function badBareListAnswers(goodItem: unknown, wrongItem: unknown): BadAnswer[] {
  return [
    ...transportFaults,
    {
      id: 'notList',
      name: 'the list wrapped in an object',
      answer: { status: 200, body: { results: [goodItem] } },
    },
    {
      id: 'wrongItem',
      name: 'an item of the wrong shape',
      answer: { status: 200, body: [goodItem, wrongItem, goodItem] },
    },
    ...statusFaults,
  ];
}

/** The bad answers for a detail load: a list instead of the object, and the object without `missing`. */
export function badDetailAnswers(good: Record<string, unknown>, missing: string): BadAnswer[] {
  const { [missing]: _dropped, ...partial } = good;
  return [
    ...transportFaults,
    { id: 'notObject', name: 'a list instead of the object', answer: { status: 200, body: [good] } },
    { id: 'wrongItem', name: `an object without "${missing}"`, answer: { status: 200, body: partial } },
    ...statusFaults,
  ];
}

export interface FaultTarget {
  /** The load that turns bad, as `byRoute` names it. */
  route: string;
  good: Answer;
  cases: BadAnswer[];
  /** Every other load the screen makes, answered well. */
  otherRoutes?: Record<string, Answer>;
  ui: () => ReactElement;
  /** Brings the shown screen to the load, as a user would, through fireEvent; the load starts at once without it. */
  prepare?: () => Promise<void>;
  /** The screen's own error text for a case. */
  errorText: (bad: BadAnswer) => string;
  /** A text only the good answer shows. */
  dataText: string;
  /** Asks again the way the screen offers, through fireEvent. */
  recover: () => void;
}

/**
 * The client's read time-out in a case whose load never answers: short, so the case takes well under a second, and
 * still ample for the answers that do come (the recovery, the log records) from a server in the same process.
 */
const HANG_TIMEOUT_MS = 500;
/** Room for a slow, busy machine; a case that works takes about a second. */
const CASE_BUDGET_MS = 30_000;

const ACCESS = 'access-token-1';
const REFRESH = 'refresh-token-1';

function reportMessages(server: ScriptedServer): unknown[] {
  return requestsTo(server, 'POST', '/logs/report/').map((r) => (r.body as { message?: unknown }).message);
}

async function runCase(target: FaultTarget, bad: BadAnswer): Promise<void> {
  let answer = bad.answer;
  const server = await startScriptedServer(
    byRoute({
      ...target.otherRoutes,
      [target.route]: () => answer,
      'POST /auth/token/refresh/': {
        status: 401,
        body: { detail: 'Token er ugyldigt', code: 'token_not_valid' },
      },
      'POST /logs/report/': { status: 201, body: {} },
    }),
  );
  const hangs = 'hang' in bad.answer;
  // The other cases keep the app's own time-out, so a slow machine cannot turn their answers into time-outs.
  const container = createTestContainer(server.baseURL, hangs ? { apiReadTimeoutMs: HANG_TIMEOUT_MS } : {});
  const store = container.platform.secureStore;
  store.values.set('access_token', ACCESS);
  store.values.set('refresh_token', REFRESH);
  AppLogger.setClient(container.api);

  const consoleErrors: unknown[][] = [];
  const errorSpy = jest.spyOn(console, 'error').mockImplementation((...args) => {
    consoleErrors.push(args);
  });
  // A loose rejection fails the case as well.
  const rejections: unknown[] = [];
  const onRejection = (reason: unknown) => rejections.push(reason);
  process.on('unhandledRejection', onRejection);

  try {
    const errorText = target.errorText(bad);
    const asked = Date.now();
    const { unmount } = renderInApp(target.ui(), container);
    await target.prepare?.();
    await untilIo(() => screen.queryByText(errorText) !== null, { what: `"${errorText}"` });
    if (hangs) {
      // Given up by the configured time-out, and not before it.
      expect(Date.now() - asked).toBeGreaterThanOrEqual(HANG_TIMEOUT_MS);
      const gaveUp = `API ${target.route}: timeout of ${HANG_TIMEOUT_MS}ms exceeded`;
      await untilIo(() => reportMessages(server).includes(gaveUp), { what: `the record "${gaveUp}"` });
    }
    expect(screen.queryByText(target.dataText)).toBeNull();
    if (bad.id === '401') {
      // The session is wound up: one refresh was tried, and the stored tokens are gone.
      expect(requestsTo(server, 'POST', '/auth/token/refresh/')).toHaveLength(1);
      await untilIo(() => store.values.size === 0, { what: 'the session end' });
    }

    answer = target.good;
    target.recover();
    await untilIo(() => screen.queryByText(target.dataText) !== null, {
      what: `"${target.dataText}" after recovery`,
    });
    expect(screen.queryByText(errorText)).toBeNull();

    unmount();
    // Late rejections and console errors get a moment to surface before the case judges them.
    await realSleep(50);
    expect(consoleErrors).toEqual([]);
    expect(rejections).toEqual([]);
  } finally {
    errorSpy.mockRestore();
    process.off('unhandledRejection', onRejection);
    AppLogger.setClient(null);
    await server.close();
  }
}

/** One table: every bad answer shows the screen's error, recovers at the next good answer, and throws nothing. */
export function itSurvivesBadAnswers(target: FaultTarget): void {
  it.each(target.cases.map((c) => [c.name, c] as const))(
    'shows its error for %s and recovers at the next good answer',
    (_, c) => runCase(target, c),
    CASE_BUDGET_MS,
  );
}
