/*
 * Runs the two fetches of PlanModel against one signed-in backend shared by the whole suite, with
 * a fresh model for each test. Odd answers come from one-shot spies on the catalogue repository,
 * so a later request reads the database again. The last test drops a table from that shared
 * database, so tests that need the adverts have to run before it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSignedInBackend, type RunningBackend } from '../testing/signed_in_backend.ts';
import { PlanModel } from './plan_model.ts';

let backend: RunningBackend;
let model: PlanModel;

beforeAll(async () => {
  backend = await startSignedInBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  model = new PlanModel();
});

describe('PlanModel against the reference backend', () => {
  it('loads the seeded plans and methods once and notifies', async () => {
    const notified = vi.fn();
    model.addListener(notified);
    await model.fetchPlanList();
    expect(model.planList.length).toBeGreaterThan(0);
    expect(model.payList.length).toBeGreaterThan(0);
    expect(model.planList[0].toMap()).toHaveProperty('name', model.planList[0].name);
    expect([model.isLoaded, notified.mock.calls.length]).toEqual([true, 1]);
  });

  it('keeps its empty lists and stays unloaded when the plan list cannot be read', async () => {
    // The row has an id but no planName, so reading the answer throws before the model assigns
    // either list.
    vi.spyOn(backend.app.repos.catalogue, 'planList').mockReturnValueOnce([{ id: 1 }]);
    const notified = vi.fn();
    model.addListener(notified);
    await expect(model.fetchPlanList()).rejects.toThrow('planName');
    expect([model.planList, model.payList, model.isLoaded, notified.mock.calls.length]).toEqual([
      [],
      [],
      false,
      0,
    ]);
  });

  it('refills the very banner lists in place and stops at the first bad element', async () => {
    // Taken before the refill, so the identity check below fails if the model ever swaps in a new
    // array.
    const images = model.bannerImages;
    await model.banner();
    expect(images.length).toBeGreaterThan(0);
    expect(model.bannerLinks).toHaveLength(images.length);

    // The second of three adverts lacks its url, so a.png is kept and c.png is dropped although it
    // is well formed.
    vi.spyOn(backend.app.repos.catalogue, 'adverts').mockReturnValueOnce([
      { img: 'a.png', url: 'https://a.example' },
      { img: 'b.png' } as never,
      { img: 'c.png', url: 'https://c.example' },
    ]);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await model.banner();
    expect(model.bannerImages).toBe(images);
    expect([images, model.bannerLinks]).toEqual([['a.png'], ['https://a.example']]);
  });

  it('keeps the banners when the request fails', async () => {
    await model.banner();
    // Copied, because the model changes its array in place and a plain reference would always
    // equal itself.
    const before = [...model.bannerImages];
    backend.app.db.exec('DROP TABLE adverts');
    await expect(model.banner()).rejects.toThrow();
    expect(model.bannerImages).toEqual(before);
  });
});
