import { loadOnce } from '../../lib/onFirstCall';

// The code of the REST areas a first screen does not call, each downloaded once. A screen about to call
// one starts its download beside its own, so its first request does not wait for a second file.
export const loadConversationApi = loadOnce(async () => (await import('./conversations')).conversationApi);
export const loadLaterApi = loadOnce(async () => (await import('./laterAreas')).laterApi);
