// Against the Firestore and Auth emulators, with the simulated desktop on the other side of the wire. What the
// engine does for every kind (which records go up, records changed meanwhile, status polls, deletion marks) is
// tested in record-sync.node.test.ts for both kinds; here, where an attendance day goes and what it carries.
import { captureConsole, selectTestProject, withDesktopPeer } from '../../tests/cloud-test-env';
import { aClass, aFrequency, aSchool, someData } from '../../tests/fixtures/records';
import { recentTimestamps } from '../../tests/record-sync-kit';

import { FrequencySyncService } from '@/cloud/frequency-sync-service';
import { useKovraStore } from '@/store/kovra-store';
import type { FrequenciasMap } from '@/store/records';

const PROJECT = 'demo-frequency-sync';
const TENANT = 'lic-frequencia';
selectTestProject(PROJECT);

// Map order: "9" before "10", so a class both schools have is looked up in school 9.
const schools = {
  '10': aSchool('Escola Dez', [aClass({ code: '7A', discipline: 'Geografia' })]),
  '9': aSchool('Escola Nove', [aClass({ code: '7A', discipline: 'Matemática' })]),
};
const absences = { 'João Conceição': 'ATESTADO MÉDICO', Ana: 'NORMAL' };

const lines = captureConsole();
const { expectRecent } = recentTimestamps();

function given(frequencias: FrequenciasMap): void {
  useKovraStore.setState(someData({ schools, frequencias }));
}

function recordIn(classCode: string, date: string) {
  return useKovraStore.getState().frequencias[classCode]?.[date];
}

const desk = withDesktopPeer(PROJECT, TENANT, { isPaired: true });
// The classes the uploads go to: the rules let the phone create records only under a class the cloud holds.
beforeEach(() =>
  desk.peer.ensureClasses([
    ['9', 'Matemática', '7A'],
    ['10', 'Ciências', '7A'],
  ]),
);

afterEach(() => jest.restoreAllMocks());

describe('syncPending', () => {
  test.each([
    { case: 'under its own school and discipline', own: { schoolId: '10', discipline: 'Ciências' }, at: ['10', 'Ciências'] },
    { case: 'under the first school with its class when it has neither', own: {}, at: ['9', 'Matemática'] },
    { case: 'under the first matching school, not its own, when it lacks the discipline', own: { schoolId: '10' }, at: ['9', 'Matemática'] },
  ])('uploads a record $case, readable by the desktop, then shows it as sent', async ({ own, at }) => {
    given({ '7A': { '2026-03-02': aFrequency({ date: '2026-03-02', absences, ...own }) } });

    await FrequencySyncService.syncPending();

    const sent = await desk.peer.readAttendance(at[0], at[1], '7A', '2026-03-02');
    expect(sent.absences).toEqual(absences);
    expect(sent.fields).toEqual({ absences_encrypted: expect.any(String), status: 'PENDING_SYNC', updatedAt: expect.any(String) });
    expectRecent(sent.fields?.updatedAt);
    // The lookup only finds the place; the record keeps its own values.
    expect(recordIn('7A', '2026-03-02')).toEqual(aFrequency({ date: '2026-03-02', absences, ...own, status: 'PENDING_SYNC' }));
    expect(lines).toEqual([['log', 'Frequência de 2026-03-02 da turma 7A sincronizada e verificada com sucesso.']]);
  });
});
