/*
 * Groups start-up, intro, login and registration in one testFaultsOf call.
 */
import { testFaultsOf } from './fault-operations';

testFaultsOf('start-up', 'intro', 'login', 'registration');
