import { twoAccountRoads } from './twoAccountsRoad.ts';

// Sign-out and account deletion stay inside the page: whoever signs in next must find nothing of the last account.
twoAccountRoads();
