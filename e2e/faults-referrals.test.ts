/*
 * Passes four group names to a single testFaultsOf call on load.
 */
import { testFaultsOf } from './fault-operations';

testFaultsOf('points detail', 'tab shell', 'invitation', 'my promos');
