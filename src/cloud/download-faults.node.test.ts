// The download over a network that fails, behind the proxy: whichever request breaks, and however, the phone keeps
// exactly what it had; and requests sent side by side bring down exactly what one request after the other does.
import { selectProxiedCloud, withDesktopPeer } from '../../tests/cloud-test-env';
import { aClass, aFrequency, anAvaliacao, aSchool, someData } from '../../tests/fixtures/records';
import { aTenant, downloadRequests } from '../../tests/fixtures/tenant';
import type { FaultMode } from '../../tools/netsim';
import { dataOf, useKovraStore, type KovraData } from '@/store/kovra-store';
import { DOWNLOAD_REQUESTS_IN_FLIGHT, SyncService } from './sync-service';

const PROJECT = 'demo-download-faults';
const TENANT = 'lic-faults';
const cloud = selectProxiedCloud(PROJECT);
const desk = withDesktopPeer(PROJECT, TENANT, { isPaired: true });

const SHAPE = { schools: 3, disciplines: 2, classes: 2, students: 3, days: 2, evaluations: 1 };
const REQUESTS = downloadRequests(SHAPE).total;
const MODES: FaultMode[] = ['reset', '503', 'drop'];
const WALKS = [1, DOWNLOAD_REQUESTS_IN_FLIGHT];

let warn: jest.SpyInstance;
let error: jest.SpyInstance;

beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

// A phone that already holds a download's worth of data and the teacher's own records in every status.
function heldData(): KovraData {
  const mat = 'Matemática';
  return someData({
    schools: { '1': aSchool('Escola antiga', [aClass({ code: '11A', discipline: mat, alunos: [{ nome: 'Ana' }] })]) },
    activeSchool: '1',
    frequencias: {
      '11A': {
        '2026-02-02': aFrequency({ date: '2026-02-02', absences: { Ana: 'NORMAL' }, status: 'LOCAL', schoolId: '1', discipline: mat }),
        '2026-02-03': aFrequency({ date: '2026-02-03', status: 'SYNCED', schoolId: '1', discipline: mat }),
      },
      gone: { '2025-12-01': aFrequency({ date: '2025-12-01', status: 'PENDING_SYNC' }) },
    },
    avaliacoesSalvas: { '12B': { 'Avaliação 1': anAvaliacao({ titulo: 'Avaliação 1', status: 'PENDING_SYNC' }) } },
  });
}

function storeData(): KovraData {
  return dataOf(useKovraStore.getState());
}

async function download(inFlight: number): Promise<KovraData> {
  useKovraStore.setState(heldData());
  cloud.netsim.reset();
  await SyncService.syncData({ inFlight });
  expect(cloud.netsim.count).toBe(REQUESTS);
  return storeData();
}

describe('requests side by side', () => {
  test('bring down the same store as one request after the other, key order and warnings included', async () => {
    const tenant = aTenant(SHAPE);
    // Bad fields, so that the warnings' order can be compared too.
    tenant.schools[1].fields = { name: 42 };
    tenant.schools[0].disciplines![1].classes![0].fields = { schedule: 'segunda' };
    await desk.peer.publishTenant(tenant);

    const oneByOne = await download(1);
    const warnings = warn.mock.calls.map((call) => call.join(' '));
    warn.mockClear();
    const sideBySide = await download(DOWNLOAD_REQUESTS_IN_FLIGHT);

    expect(JSON.stringify(sideBySide)).toBe(JSON.stringify(oneByOne));
    expect(sideBySide).toEqual(oneByOne);
    expect(warn.mock.calls.map((call) => call.join(' '))).toEqual(warnings);
    expect(warnings).toHaveLength(2);
    // The held records stayed, the others came down, the numeric school ids come first.
    expect(Object.keys(sideBySide.schools)).toEqual(['1', '2', 'escola-3']);
    expect(sideBySide.frequencias['11A']['2026-02-02'].status).toBe('LOCAL');
    expect(sideBySide.frequencias['11A']['2026-02-03'].absences).toEqual({ 'Aluno 02 da Silva': 'NORMAL' });
    expect(sideBySide.frequencias.gone).toEqual(heldData().frequencias.gone);
  });
});

describe.each(WALKS)('a download with %i request(s) in flight', (inFlight) => {
  beforeEach(() => desk.peer.publishTenant(aTenant(SHAPE)));

  test.each(MODES)('that fails at any request (%s) leaves the store exactly as it was and throws', async (mode) => {
    for (let k = 1; k <= REQUESTS; k += 1) {
      useKovraStore.setState(heldData());
      const before = storeData();
      cloud.netsim.reset();
      cloud.netsim.failAt(k, mode);
      error.mockClear();

      await expect(SyncService.syncData({ inFlight })).rejects.toThrow();
      const after = storeData();
      expect(after).toEqual(before);
      expect(after.schools).toBe(before.schools);
      expect(after.frequencias).toBe(before.frequencias);
      expect(after.avaliacoesSalvas).toBe(before.avaliacoesSalvas);
      // The log describes the failure by the database's code: one of a broken connection or of the 503.
      expect(error).toHaveBeenCalledWith('Erro ao sincronizar dados:', expect.stringMatching(/^(unknown|unavailable): /));
      // Once a request failed, the requests still waiting are not sent, and none is left under way.
      if (inFlight === 1) expect(cloud.netsim.count).toBe(k);
      const sent = cloud.netsim.count;
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(cloud.netsim.count).toBe(sent);
    }
    // The network is back: the next download completes.
    await download(inFlight);
  });
});
