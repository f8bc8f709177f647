/*
 * Calls testFaultsOf once on load, covering the directory and business detail together.
 */
import { testFaultsOf } from './fault-operations';

testFaultsOf('directory', 'business detail');
