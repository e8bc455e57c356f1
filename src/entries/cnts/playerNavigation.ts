// The player's own navigation, added to the player page by the player start
// only for launches with playerNavYn "Y"; scripts/build.ts registers its
// module for the start to find.
import "../../player/playerNavigation";
