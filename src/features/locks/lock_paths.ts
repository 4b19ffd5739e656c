import { type Href } from 'expo-router';

type Pathname = Extract<Href, { pathname: string }>['pathname'];
type After<Path, Prefix extends string> = Path extends `${Prefix}${infer Rest}` ? Rest : never;

/**
 * What follows a lock's id in the path of each of its pages ('' for the lock itself, '/settings/rename', …),
 * taken from the route types expo-router generates from app/: a page without a route file does not compile.
 */
export type LockPage = After<Pathname, '/home/lock/[id]'>;

/**
 * The path of one of a lock's pages. A path with the id in it is text to the route types, which check only the
 * part before the id; this checks the rest.
 */
export const lockPath = (id: number, page: LockPage = ''): Href => `/home/lock/${id}${page}`;
