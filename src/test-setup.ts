// jsdom has no IndexedDB: the stores are tested against an in-memory implementation of the real API.
import 'fake-indexeddb/auto';
