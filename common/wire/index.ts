export * from "./records";
export * from "./presence";
export * from "./readRecords";
export * from "./serverMessages";
export * from "./clientMessages";
