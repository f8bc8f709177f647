/*
 * Requests the profile group alone, through one testFaultsOf call on load.
 */
import { testFaultsOf } from './fault-operations';

testFaultsOf('profile');
