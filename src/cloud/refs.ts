import { collection, doc, type CollectionReference, type DocumentReference } from 'firebase/firestore/lite';

import { getDb } from '@/cloud/connection';
import { isValidDocumentId, type CloudPath } from '@/cloud/layout';

export const INVALID_ID_MESSAGE = 'Identificador inválido para o servidor.';

// The database splits a path text at every "/", so a segment holding one would lead to another document: every
// segment is checked before a reference is made from it.
function checked(segments: CloudPath): string {
  const bad = segments.find((segment) => !isValidDocumentId(segment));
  if (bad !== undefined) throw new Error(INVALID_ID_MESSAGE);
  return segments.join('/');
}

export function collectionRef(path: CloudPath): CollectionReference {
  return collection(getDb(), checked(path));
}

export function documentRef(path: CloudPath, id: string): DocumentReference {
  return doc(getDb(), checked([...path, id]));
}
