export { HashUtil } from "@tavelo/protocol";
