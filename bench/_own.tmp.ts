/*
 * Prints what signInOwnBytes from the launch bench resolves to.
 */
import { signInOwnBytes } from './launch.bench';
console.log(await signInOwnBytes());
