// The sequencer, added to the player page by the player start only for
// packages that carry SCORM 2004 sequencing; scripts/build.ts registers its
// module for the start to find.
import "../../player/sequencing/packageSequencing";
