// Registers the exploration panels.
import "./hub.js";
import "./board.js";
