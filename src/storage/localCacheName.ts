// The offline cache's database name on its own, so a wipe can drop the database without loading the
// cache module and its IndexedDB wrapper.
export const LOCAL_CACHE_DB = 'zvek-cache';
