/*
 * Runs the web view, download and sign-in flows under Android's rules.
 */
import { describeStandInFlows } from './stand_in_flows';

describeStandInFlows('android');
