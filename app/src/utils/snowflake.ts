export { Snowflake } from "@tavelo/protocol";
