/*
 * Checks that SEED_EXTRA_DRIVERS creates further drivers with the same demo data as the original
 * but with records of their own. It compares the transports of two copies and the demo driver,
 * then clears one copy's notifications and looks at the other's.
 */
import { describe, expect, it } from 'vitest';
import { call, freshApp, logIn, successData } from './helpers';

describe('copies of the demo driver', () => {
  it('each copy has the demo data of its own, apart from the others', async () => {
    const { app } = await freshApp({ SEED_EXTRA_DRIVERS: '2' });
    // No page is asked for, so the whole list comes back.
    const rowsOf = async (token: string) => {
      const data = successData(await call(app, 'GET', '/api/transports/active-transports', { token })) as {
        rows: { offer_id: number; status: string }[];
      };
      return data.rows;
    };
    const first = await logIn(app, 'driver-e2e-1');
    const second = await logIn(app, 'driver-e2e-2');
    const [rows1, rows2, demo] = [await rowsOf(first), await rowsOf(second), await rowsOf(await logIn(app))];
    expect(rows1).toHaveLength(23);
    expect(rows2).toHaveLength(23);
    expect(rows1.map((r) => r.status)).toEqual(demo.map((r) => r.status));
    const offers = new Set([...rows1, ...rows2, ...demo].map((r) => r.offer_id));
    // Three drivers with 23 transports each give 69 different offer ids; a shared record would
    // make the set smaller.
    expect(offers.size).toBe(69);

    const notifications = successData(
      await call(app, 'GET', '/api/notifications/active', { token: first }),
    ) as unknown[];
    expect(notifications).toHaveLength(3);
    const cleared = await call(app, 'POST', '/api/notifications/clear', {
      token: first,
      body: {
        user_id: String(
          (successData(await call(app, 'GET', '/api/users/me', { token: first })) as { id: number }).id,
        ),
      },
    });
    expect(cleared.statusCode).toBeLessThan(300);
    // Clearing the first copy's notifications leaves all three of the second's.
    expect(successData(await call(app, 'GET', '/api/notifications/active', { token: second }))).toHaveLength(
      3,
    );
  });
});
