/*
 * Starts the player as soon as this script runs.
 */
import { startPlayer } from "../scormPlayerStart";

startPlayer();
