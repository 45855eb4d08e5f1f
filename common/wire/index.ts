export * from "./records";
export * from "./presence";
export * from "./serverMessages";
export * from "./clientMessages";
export * from "./limits";
