import axios from 'axios';

import { registerRoutes } from './src/widgets/navigation';
import type { routeTable } from './src/routes/route_table';

// React Native's jest setup replaces XMLHttpRequest with a stub, so views under test reach the stand-in
// services through Node's http adapter instead.
axios.defaults.adapter = 'http';

// The app's named routes, as MyApp registers them; a test file loads the screens only when it opens a name.
registerRoutes(() => jest.requireActual<{ routeTable: typeof routeTable }>('./src/routes/route_table').routeTable);
