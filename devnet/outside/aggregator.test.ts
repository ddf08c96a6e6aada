// The aggregator stand-in's switch from outside the process, as `npm start` users and other processes
// drive it. The hostile answers that need no chain are enough to see that a switch took effect.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startHost } from '../host.ts';
import { AGGREGATOR_SWITCH_PATH, aggregatorRoutes, resetAggregator } from './aggregator.ts';

let host: Server;
let base: string;
const ROUTE = '/aggregator/bsc/api/v1/routes?tokenIn=0x1&tokenOut=0x2&amountIn=1';

const flip = (body: unknown, type = 'application/json') =>
  fetch(base + AGGREGATOR_SWITCH_PATH, {
    method: 'POST',
    headers: { 'content-type': type },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

beforeAll(async () => {
  // A closed port stands for the chain: only answers that never reach it can succeed.
  host = await startHost({ port: 0, dir: '/nonexistent' }, aggregatorRoutes({ bsc: 'http://127.0.0.1:9/' }));
  base = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((ok) => host.close(() => ok())));
afterEach(() => resetAggregator());

describe('the switch', () => {
  it('turns the later answers hostile, and reset makes them honest again', async () => {
    expect((await flip({ mode: 'code' })).status).toBe(204);
    expect(await (await fetch(base + ROUTE)).json()).toMatchObject({ code: 4011 });
    expect((await flip({ mode: 'notJson', phase: 'route' })).status).toBe(204);
    expect(await (await fetch(base + ROUTE)).text()).toMatch(/^<html>/);
    expect((await flip({ mode: 'notJson', phase: 'build' })).status).toBe(204);
    // Past the switch, the honest route asks the chain and finds none: the chain's refusal, not HTML.
    expect((await fetch(base + ROUTE)).headers.get('content-type')).toBe('application/json');
    expect((await flip({ reset: true })).status).toBe(204);
  });

  it.each([
    ['an unknown mode', { mode: 'bribe' }],
    ['an unknown phase', { phase: 'later' }],
    ['a spread of 100 %', { spreadBps: 10000 }],
    ['a spread that is no whole number', { spreadBps: 1.5 }],
    ['a body that is no JSON', '{mode'],
  ])('refuses %s', async (_, body) => {
    expect((await flip(body)).status).toBe(400);
  });

  it('refuses a body not sent as JSON and any verb but POST', async () => {
    expect((await flip({ mode: 'code' }, 'text/plain')).status).toBe(400);
    expect((await fetch(base + AGGREGATOR_SWITCH_PATH)).status).toBe(405);
    expect(await (await fetch(base + ROUTE)).json()).not.toMatchObject({ code: 4011 });
  });
});
