import { twoAccountRoads } from './twoAccountsRoad.ts';

// The same roads under the development server, where every component mounts twice on first show.
twoAccountRoads();
