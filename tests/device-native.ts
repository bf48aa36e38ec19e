// The model name the phone would report; a test sets `modelName` to null for a platform that gives none.
export const fakeDevice: { modelName: string | null } = { modelName: 'Moto G (test)' };
