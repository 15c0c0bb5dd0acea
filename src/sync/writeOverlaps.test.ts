/*
 * Runs the shared write overlap scenarios with what setUpStandIn returns.
 */
import { setUpStandIn } from '@test/standin';
import { describeWriteOverlaps } from '@test/writeOverlapScenarios';

const standIn = setUpStandIn();

describeWriteOverlaps(standIn);
