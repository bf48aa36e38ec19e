// @ts-check
// The demo installation: one teacher's desktop with two schools, their disciplines and classes, timetables over the
// three shifts, class lists with Portuguese names, and some attendance and evaluations the desktop already took
// over. Everything is made from fixed tables and a seeded generator, so the same reference day always gives the
// same installation; only the record dates follow that day (the last lesson days before it).
const crypto = require('node:crypto');

const DEMO_TENANT_KEY = 'demo-licenca-0001';

// Morning and afternoon periods as the timetable screen lays them out; the night has none of its own.
const PERIODS = {
  M1: ['07:15', '08:00'],
  M2: ['08:00', '08:45'],
  M3: ['08:45', '09:30'],
  M4: ['09:45', '10:30'],
  M5: ['10:30', '11:15'],
  T1: ['13:15', '14:00'],
  T2: ['14:00', '14:45'],
  T3: ['14:45', '15:30'],
  T4: ['15:45', '16:30'],
  T5: ['16:30', '17:15'],
  T6: ['17:15', '18:00'],
  N1: ['19:00', '19:45'],
  N2: ['19:45', '20:30'],
  N3: ['20:30', '21:15'],
};

// day: 0 Monday ... 5 Saturday. The teacher is never in two classes at once, across both schools.
/** @typedef {[number, keyof typeof PERIODS]} Lesson */
/** @typedef {{ code: string, name: string, size: number, lessons: Lesson[], isAdult?: boolean }} ClassPlan */
/** @type {{ id: string, name: string, disciplines: { name: string, classes: ClassPlan[] }[] }[]} */
const PLAN = [
  {
    id: '35012345',
    name: 'E.E. Professora Maria José de Araújo',
    disciplines: [
      {
        name: 'Matemática',
        classes: [
          { code: '4101', name: '6º Ano A', size: 32, lessons: [[0, 'M1'], [0, 'M2'], [2, 'M4']] },
          { code: '4102', name: '6º Ano B', size: 29, lessons: [[1, 'M1'], [3, 'M2'], [3, 'M3'], [5, 'M1']] },
          { code: '4103', name: '7º Ano A', size: 35, lessons: [[0, 'T1'], [2, 'T2'], [4, 'T3']] },
        ],
      },
      {
        name: 'Ciências',
        classes: [
          { code: '4201', name: '6º Ano A', size: 32, lessons: [[1, 'M4'], [4, 'M1']] },
          { code: '4202', name: '8º Ano C', size: 27, lessons: [[1, 'T4'], [3, 'T1']] },
        ],
      },
    ],
  },
  {
    id: '35067890',
    name: 'E.M. Padre Anchieta',
    disciplines: [
      {
        name: 'Física',
        classes: [
          { code: '5201', name: '2ª Série B - EM', size: 38, lessons: [[1, 'N3'], [3, 'N1']] },
          { code: '5202', name: '3ª Série A - EM', size: 25, lessons: [[4, 'T5'], [4, 'T6']] },
        ],
      },
      {
        name: 'Matemática',
        classes: [
          { code: '5101', name: '1ª Série A - EM', size: 40, lessons: [[0, 'T4'], [2, 'T5'], [3, 'T4']] },
          { code: '5102', name: 'EJA Etapa III', size: 26, lessons: [[0, 'N1'], [2, 'N1'], [2, 'N2']], isAdult: true },
        ],
      },
    ],
  },
];

const FIRST_NAMES = [
  'Ana Clara', 'Ana Júlia', 'Antônio', 'Arthur', 'Bárbara', 'Beatriz', 'Benício', 'Caio', 'Cauã', 'Cecília',
  'Conceição', 'Davi', 'Débora', 'Emanuelly', 'Enzo', 'Estêvão', 'Fábio', 'Flávia', 'Gabriel', 'Giovana',
  'Heitor', 'Heloísa', 'Igor', 'Inês', 'Isadora', 'João Pedro', 'João Vítor', 'José', 'Júlia', 'Kauê',
  'Letícia', 'Lívia', 'Lorena', 'Lúcia', 'Luíza', 'Marcelo', 'Márcia', 'Maria Eduarda', 'Matheus', 'Miguel',
  'Mônica', 'Natália', 'Nicolas', 'Otávio', 'Patrícia', 'Pietra', 'Rafaela', 'Sérgio', 'Sofia', 'Thaís',
  'Tomás', 'Valentina', 'Vinícius', 'Vitória', 'Yasmin',
];
const ADULT_FIRST_NAMES = [
  'Aparecida', 'Benedito', 'Cícero', 'Edivânia', 'Expedito', 'Francisca', 'Geraldo', 'Joana Darc', 'Joaquim',
  'Josué', 'Lindalva', 'Luzia', 'Raimunda', 'Sebastião', 'Severino', 'Zélia',
];
const SURNAMES = [
  'Almeida', 'Antunes', 'Araújo', 'Assunção', 'Barbosa', 'Brandão', 'Cardoso', 'Conceição', 'da Silva',
  'das Neves', 'de Jesus', 'dos Santos', 'Estevão', 'Falcão', 'Fontes', 'Gonçalves', 'Guimarães', 'Lourenço',
  'Magalhães', 'Moraes', 'Nascimento', 'Paixão', 'Pereira', 'Ribeiro', 'Romão', 'Simões', 'Sousa', 'Tavares',
];

// No justification for most absences, as on a real roll call; the rest use the app's own texts.
const JUSTIFICATIONS = ['NORMAL', 'NORMAL', 'NORMAL', 'ENFERMIDADE', 'ACOMPANHAR PARENTE/RESPONSAVEL'];
const ADULT_JUSTIFICATIONS = ['NORMAL', 'NORMAL', 'TRABALHO', 'AUSENCIA DE TRANSPORTE ESCOLAR'];

// The student of the installation who left (a transfer): shown in the lists, never in records.
const DISABLED_STUDENT = { classCode: '4102', index: 11 };

/** A small seeded generator (mulberry32): the same seed gives the same numbers on every machine. */
function seeded(/** @type {string} */ seed) {
  let state = crypto.createHash('sha256').update(seed).digest().readUInt32LE(0);
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    /** @template T @param {readonly T[]} list */
    pick: (list) => list[Math.floor(next() * list.length)],
    /** @param {number} min @param {number} max whole numbers, both included */
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
  };
}

/** @param {ClassPlan} plan */
function buildAlunos(plan) {
  const random = seeded(`alunos:${plan.code}`);
  const firstNames = plan.isAdult ? [...ADULT_FIRST_NAMES, ...FIRST_NAMES] : FIRST_NAMES;
  // `nome` is the student's key on the phone: no two students of a class may share one.
  const names = new Set();
  while (names.size < plan.size) {
    let middle = random.pick(SURNAMES);
    let last = random.pick(SURNAMES);
    while (last === middle) last = random.pick(SURNAMES);
    names.add(`${random.pick(firstNames)} ${middle} ${last}`);
  }
  const sorted = [...names].sort((a, b) => a.localeCompare(b, 'pt-BR'));
  const base = Number(plan.code) * 1000;
  return sorted.map((nome, index) => {
    /** @type {{ nome: string, matricula: string, disabled?: boolean }} */
    const aluno = { nome, matricula: String(base + index + 1).padStart(8, '0') };
    if (plan.code === DISABLED_STUDENT.classCode && index === DISABLED_STUDENT.index) aluno.disabled = true;
    return aluno;
  });
}

/** @param {Date} date the local calendar day, as the phone keys its records */
function dayKey(date) {
  const pad = (/** @type {number} */ n) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The class's last lesson days before `today` (today itself excluded: its roll call is the teacher's to take),
 * most recent first.
 * @param {ClassPlan} plan @param {Date} today @param {number} count @param {number} [skip] lesson days passed over
 */
function lessonDaysBefore(plan, today, count, skip = 0) {
  const days = new Set(plan.lessons.map(([day]) => day));
  const found = [];
  const cursor = new Date(today.getFullYear(), today.getMonth(), today.getDate());
  while (found.length < count + skip) {
    cursor.setDate(cursor.getDate() - 1);
    // A slot's `day` is the calendar weekday minus one (Sunday has none).
    if (days.has(cursor.getDay() - 1)) found.push(dayKey(cursor));
  }
  return found.slice(skip);
}

/** @param {number} value */
function gradeText(value) {
  return Number.isInteger(value) ? String(value) : value.toFixed(1).replace('.', ',');
}

/** @param {ClassPlan} plan @param {ReturnType<typeof buildAlunos>} alunos @param {Date} today */
function buildRecords(plan, alunos, today) {
  const random = seeded(`records:${plan.code}`);
  const present = alunos.filter((aluno) => !aluno.disabled);
  const justifications = plan.isAdult ? ADULT_JUSTIFICATIONS : JUSTIFICATIONS;
  const frequencias = lessonDaysBefore(plan, today, 2).map((date) => {
    /** @type {Record<string, string>} */
    const absences = {};
    const count = random.int(0, plan.isAdult ? 6 : 3);
    while (Object.keys(absences).length < count) absences[random.pick(present).nome] = random.pick(justifications);
    return { date, absences, status: 'SYNCED' };
  });

  /** @type {Record<string, { nota: string, recuperacao?: string }>} */
  const notas = {};
  for (const aluno of present) {
    const value = random.int(4, 20) / 2;
    notas[aluno.nome] = value < 6 ? { nota: gradeText(value), recuperacao: gradeText(random.int(10, 18) / 2) } : { nota: gradeText(value) };
  }
  const [examDay] = lessonDaysBefore(plan, today, 1, 3);
  const avaliacoes = [
    {
      titulo: 'Prova 1 - 1º Bimestre',
      descricao: 'Avaliação escrita individual',
      dataAvaliacao: examDay,
      notas,
      status: 'SYNCED',
    },
  ];
  return { frequencias, avaliacoes };
}

/**
 * The installation as the desktop peer publishes it (DesktopPeer#publishTenant).
 * @param {{ today?: Date }} [options] the day the demo runs; records fall on the lesson days before it
 * @returns {import('../desktop-peer').Tenant}
 */
function buildDemoInstallation({ today = new Date() } = {}) {
  return {
    schools: PLAN.map((school) => ({
      id: school.id,
      name: school.name,
      disciplines: school.disciplines.map((discipline) => ({
        name: discipline.name,
        classes: discipline.classes.map((plan) => {
          const alunos = buildAlunos(plan);
          return {
            code: plan.code,
            name: plan.name,
            schedule: plan.lessons.map(([day, period]) => ({ day, start: PERIODS[period][0], end: PERIODS[period][1] })),
            alunos,
            ...buildRecords(plan, alunos, today),
          };
        }),
      })),
    })),
  };
}

/** @param {import('../desktop-peer').Tenant} installation */
function summarize(installation) {
  const classes = installation.schools.flatMap((school) => (school.disciplines ?? []).flatMap((d) => d.classes ?? []));
  return {
    schools: installation.schools.length,
    disciplines: installation.schools.reduce((sum, school) => sum + (school.disciplines ?? []).length, 0),
    classes: classes.length,
    students: classes.reduce((sum, turma) => sum + (turma.alunos ?? []).length, 0),
  };
}

/**
 * Publishes the demo installation unless the tenant already holds schools (data kept from an earlier run, which
 * may carry the teacher's own records and must not be written over).
 * @param {import('../desktop-peer').DesktopPeer} peer
 * @param {{ today?: Date }} [options]
 * @returns {Promise<{ isPublished: boolean, installation: import('../desktop-peer').Tenant }>}
 */
async function publishDemo(peer, options = {}) {
  const installation = buildDemoInstallation(options);
  const existing = await peer.db.collection(`${peer.tenantPath}/escolas`).limit(1).get();
  if (!existing.empty) return { isPublished: false, installation };
  await peer.publishTenant(installation);
  return { isPublished: true, installation };
}

// Letters and digits a teacher cannot mistake for one another (no 0/O, 1/I).
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A fresh pairing code: whoever knows it can pair a phone once, so it comes from the cryptographic source. */
function newPairingCode(length = 6) {
  let code = '';
  for (let i = 0; i < length; i += 1) code += CODE_ALPHABET[crypto.randomInt(CODE_ALPHABET.length)];
  return code;
}

/**
 * @param {import('../desktop-peer').DesktopPeer} peer
 * @returns {Promise<{ code: string, qrText: string }>} qrText is the JSON the desktop's QR code carries
 */
async function publishDemoPairingCode(peer) {
  const code = newPairingCode();
  return { code, qrText: await peer.publishPairingCode(code) };
}

module.exports = {
  DEMO_TENANT_KEY,
  buildDemoInstallation,
  newPairingCode,
  publishDemo,
  publishDemoPairingCode,
  summarize,
};
