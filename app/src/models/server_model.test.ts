/*
 * Checks how ServerModel fetches, stores and selects nodes, and how a later start shows the stored
 * selection until a list arrives. One backend and one settings store serve all tests, while the
 * model is new each time, so what one test stores is still there for the next. Node answers are
 * replaced for a single request where a test needs exact values. The second group imitates a
 * restart by building another model over the same store.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSignedInBackend, type RunningBackend } from '../testing/signed_in_backend.ts';
import { SettingsKeys } from '../utils/settings_keys.ts';
import { SharedPreferencesUtil } from '../utils/shared_preferences_util.ts';
import { ServerModel } from './server_model.ts';

const prefs = SharedPreferencesUtil.getInstance();
let backend: RunningBackend;
let model: ServerModel;

/**
 * Reads the raw stored text, not the model's fields. The model saves in the background, so these
 * reads rely on a write being visible in the store as soon as it is made.
 */
const stored = async () => ({
  list: await prefs.getString(SettingsKeys.serverNode),
  selected: await prefs.getString(SettingsKeys.selectServer),
  index: await prefs.getString(SettingsKeys.selectServerIndex),
});

/**
 * Replaces the answer of one request only; the fetch after it gets the database rows again.
 */
const answerNodes = (nodes: Record<string, unknown>[]) =>
  vi.spyOn(backend.app.repos.catalogue, 'nodes').mockReturnValueOnce(nodes);

beforeAll(async () => {
  backend = await startSignedInBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  model = new ServerModel();
});

describe('ServerModel node list against the reference backend', () => {
  it('stores two sparse nodes in their written form and selects the first', async () => {
    answerNodes([
      { id: 7, name: 'A', port: '443' },
      { id: 8, name: 'B' },
    ]);
    const notified = vi.fn();
    model.addListener(notified);
    expect(await model.getServerList()).toBe(true);
    expect(model.serverEntityList?.map((node) => node.name)).toEqual(['A', 'B']);
    expect(model.selectServerEntity?.id).toBe(7);
    // Checked without a count, because one fetch notifies three times: from setSelectServerEntity,
    // from setSelectServerIndex and at the end of getServerList.
    expect(notified).toHaveBeenCalled();

    // Compared as exact text, so field order matters too. Fields the backend left out are written
    // as null, except group_id and tags, which become [], password, which becomes "", and
    // last_check_at, which becomes "0".
    const a =
      '{"id":7,"group_id":[],"parent_id":null,"tags":[],"name":"A","iconUrl":null,"rate":null,"host":null,' +
      '"sni":null,"port":"443","password":"","show":null,"sort":null,"createdAt":null,"updatedAt":null,' +
      '"type":null,"last_check_at":"0","nodeNo":null,"congestionStateLabel":"空闲"}';
    const { list, selected, index } = await stored();
    expect(selected).toBe(a);
    expect(index).toBe('0');
    // The list is encoded twice: the outer text parses to an array of strings, and each string
    // needs a parse of its own.
    const elements = JSON.parse(list ?? '') as unknown[];
    expect(elements).toHaveLength(2);
    expect(elements[0]).toBe(a);
    expect(JSON.parse(elements[1] as string)).toMatchObject({ id: 8, name: 'B', port: null });
  });

  it('fails the whole fetch on one numeric port and keeps the previous list, selection and store', async () => {
    await model.getServerList();
    const before = await stored();
    const [list, selection] = [model.serverEntityList, model.selectServerEntity];
    // The first node is valid, yet it is not taken over either: the whole answer is read before
    // the model assigns or saves anything.
    answerNodes([
      { id: 1, name: 'ok', port: '443' },
      { id: 2, name: 'bad', port: 443 },
    ]);
    await expect(model.getServerList()).rejects.toThrow('"port"');
    expect([model.serverEntityList, model.selectServerEntity]).toEqual([list, selection]);
    expect(await stored()).toEqual(before);
  });

  it('selects the first node again on a refresh after the user picked another', async () => {
    await model.getServerList();
    // Needs at least two seeded nodes, otherwise second is undefined.
    const [first, second] = model.serverEntityList ?? [];
    model.setSelectServerEntity(second);
    expect(JSON.parse((await stored()).selected ?? '')).toMatchObject({ id: second.id });
    await model.getServerList();
    expect(model.selectServerEntity?.id).toBe(first.id);
    // Written under "show", never "status".
    const selected = JSON.parse((await stored()).selected ?? '') as Record<string, unknown>;
    expect([selected.id, selected.show, 'status' in selected]).toEqual([first.id, 1, false]);
  });

  it('stores an empty list but keeps the old selection and fails without notifying', async () => {
    await model.getServerList();
    const { selected } = await stored();
    const selection = model.selectServerEntity;
    const notified = vi.fn();
    model.addListener(notified);
    // Leaves the backend with no node to list. The change lasts for the rest of the file, so the
    // later tests supply their nodes through answerNodes.
    backend.app.db.exec('UPDATE nodes SET status = 0');
    await expect(model.getServerList()).rejects.toThrow('empty');
    expect(model.serverEntityList).toEqual([]);
    expect(model.selectServerEntity).toBe(selection);
    // The list is saved before its length is checked, hence "[]", while the throw comes before the
    // selection and index would be written.
    expect(await stored()).toEqual({ list: '[]', selected, index: '0' });
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('the node a warm start shows from the store', () => {
  /** A model of the next start, after `model` stored its selection. */
  async function nextStart(): Promise<ServerModel> {
    // The first model plays the earlier run: its fetch writes the selection that the second model
    // then restores from the shared store.
    answerNodes([{ id: 1, name: 'stored', port: '443' }]);
    await model.getServerList();
    const next = new ServerModel();
    await next.restoreStoredSelection();
    return next;
  }

  it('is shown until the list replaces it, and whoever waits on it goes on only then', async () => {
    const next = await nextStart();
    expect(next.selectServerEntity).toMatchObject({ id: 1, name: 'stored', password: '' });
    expect(next.selectionFromStore).toBe(true);
    // A pending promise cannot be inspected directly, so a flag records its completion, and the
    // short wait gives a wrongly resolved one time to set it.
    let settled = false;
    void next.storedSelectionSettled().then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(settled).toBe(false);

    // The fresh node differs from the stored one in id, name and password, so the checks below can
    // tell which of them is held.
    answerNodes([{ id: 9, name: 'fresh', port: '443', password: 'secret' }]);
    await next.getServerList();
    await next.storedSelectionSettled();
    expect([settled, next.selectionFromStore]).toEqual([true, false]);
    expect(next.selectServerEntity).toMatchObject({ name: 'fresh', password: 'secret' });
  });

  it('stays shown through a failed fetch, and is dropped when the run ends without a list', async () => {
    const next = await nextStart();
    const before = await stored();
    // With an empty list the fetch throws before setSelectServerEntity, the step that would settle
    // the stored selection, so waiters keep waiting until the drop.
    answerNodes([]);
    await expect(next.getServerList()).rejects.toThrow('empty');
    expect(next.selectionFromStore).toBe(true);
    const notified = vi.fn();
    next.addListener(notified);
    next.dropStoredSelection();
    await next.storedSelectionSettled();
    expect([next.selectServerEntity, next.selectionFromStore]).toEqual([undefined, false]);
    expect(notified).toHaveBeenCalledTimes(1);
    // The store keeps what the last good list wrote, but the failed fetch's empty list.
    expect((await stored()).selected).toBe(before.selected);
  });

  it('is nothing when nothing is stored, and a drop then changes nothing', async () => {
    // Earlier tests left a selection in the shared store; without this removal the restore would
    // find a node.
    await prefs.deleteKey(SettingsKeys.selectServer);
    const next = new ServerModel();
    await next.restoreStoredSelection();
    const notified = vi.fn();
    next.addListener(notified);
    next.dropStoredSelection();
    expect([next.selectServerEntity, next.selectionFromStore]).toEqual([undefined, false]);
    expect(notified).not.toHaveBeenCalled();
    // Resolves at once, since the model starts with a resolved promise and only a successful
    // restore replaces it with a pending one.
    await next.storedSelectionSettled();
  });
});
