/*
 * Calls testFaultsOf on load with the home tab as its sole argument.
 */
import { testFaultsOf } from './fault-operations';

testFaultsOf('home tab');
