// The launch log's reading and sending, added to the player page only for
// launches that ask for the log; scripts/build.ts registers its module for the
// page to find.
import "../launchLogLate";
