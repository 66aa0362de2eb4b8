/**
 * The set-up of every view test file. Testing Library's `screen` binds to the document it finds
 * when first loaded: a Node-environment view test puts its document up in its first import
 * (node_dom_globals.ts), which sets the waits itself.
 */
import { configureDomTestWaits } from './dom_test_waits.ts';

if (typeof document !== 'undefined') await configureDomTestWaits();
