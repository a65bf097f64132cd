// The tool page host and the page requests, for a blank page in Chromium.
import '../../../shell/util/index.ts';

import { setRequestsNeighbours } from '../../../shell/tools/requests.ts';
import { IDLE_REQUESTS } from '../idle.ts';

setRequestsNeighbours(IDLE_REQUESTS);

export { ToolHost } from '../../../shell/tools/host.ts';
export { answerApp, copyInto, styleAllows } from '../../../shell/tools/requests.ts';
