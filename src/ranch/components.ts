// Registers every component the ranch screen's scene and its pens use, for the game and for tests
// that open the real main scene.
import "./main.js";
import "./box.js";
import "./sheep.js";
import "./buoy.js";
import "./car.js";
import "./car2.js";
import "./thief.js";
import "../rewards/task.js";
// The consent nodes are part of the ranch screen's scene.
import "../shell/policy.js";
