// Every request the app makes to the database goes through here: it waits for the anonymous sign-in first, and
// an error it throws carries no document path. Paths hold the tenant key, and the SDK's errors (the rules' refusals
// above all) quote paths and ids, which would otherwise reach the console through the services' logs.
import {
  deleteDoc as sdkDeleteDoc,
  getDoc as sdkGetDoc,
  getDocs as sdkGetDocs,
  setDoc as sdkSetDoc,
  writeBatch,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type QuerySnapshot,
  type SetOptions,
  type WithFieldValue,
} from 'firebase/firestore/lite';

import { signedInCloud } from '@/cloud/connection';

const HIDDEN = '…';
// Ids this short are also ordinary words and numbers of an error text; hiding them would garble it.
const SHORTEST_HIDDEN_ID = 3;

/**
 * A copy of `error` (same class, code and other fields) whose message and stack no longer show `paths`, their
 * document ids, any path-like text or any quoted text. Anything that is not an Error object is returned as it is.
 */
export function withoutPaths(error: unknown, paths: string[]): unknown {
  if (!(error instanceof Error)) return error;
  const message = scrub(error.message, paths);
  const copy = Object.assign(Object.create(Object.getPrototypeOf(error) as object) as Error, error, { message });
  const frames = (error.stack ?? '').split('\n').filter((line) => /^\s+at /.test(line));
  copy.stack = [`${error.name}: ${message}`, ...frames].join('\n');
  return copy;
}

function scrub(text: string, paths: string[]): string {
  let result = text;
  for (const path of paths) {
    result = result.split(path).join(HIDDEN);
    const ids = path.split('/').filter((_, i) => i % 2 === 1 && _.length >= SHORTEST_HIDDEN_ID);
    for (const id of ids) result = result.split(id).join(HIDDEN);
  }
  return result
    .replace(/"(?:[^"\\]|\\.)*"/g, `"${HIDDEN}"`)
    .replace(/'[^'\s]*\/[^'\s]*'/g, `'${HIDDEN}'`)
    .replace(/[^\s'"()[\]{}]*\/[^\s'"()[\]{}]*/g, HIDDEN);
}

async function request<T>(paths: string[], send: () => Promise<T>): Promise<T> {
  try {
    await signedInCloud();
    return await send();
  } catch (error) {
    throw withoutPaths(error, paths);
  }
}

export function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  return request([ref.path], () => sdkGetDoc(ref));
}

export function getDocs(ref: CollectionReference): Promise<QuerySnapshot> {
  return request([ref.path], () => sdkGetDocs(ref));
}

export function setDoc(
  ref: DocumentReference,
  data: WithFieldValue<DocumentData>,
  options?: SetOptions,
): Promise<void> {
  return request([ref.path], () => (options ? sdkSetDoc(ref, data, options) : sdkSetDoc(ref, data)));
}

export function deleteDoc(ref: DocumentReference): Promise<void> {
  return request([ref.path], () => sdkDeleteDoc(ref));
}

export type BatchWrite =
  | { set: DocumentReference; data: WithFieldValue<DocumentData> }
  | { delete: DocumentReference };

/** Writes all or nothing, in one request. */
export function commitBatch(writes: BatchWrite[]): Promise<void> {
  const refs = writes.map((write) => ('set' in write ? write.set : write.delete));
  return request(
    refs.map((ref) => ref.path),
    async () => {
      const batch = writeBatch(refs[0].firestore);
      for (const write of writes) {
        if ('set' in write) batch.set(write.set, write.data);
        else batch.delete(write.delete);
      }
      await batch.commit();
    },
  );
}

/** The uid of the anonymous sign-in, once it is done. */
export async function signedInUid(): Promise<string> {
  const { auth } = await signedInCloud();
  const uid = auth.currentUser?.uid;
  if (!uid) throw new Error('login anônimo não concluído');
  return uid;
}
