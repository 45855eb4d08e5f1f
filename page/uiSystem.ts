// The toolkit's provider and style system, imported on their own at start-up so that they are
// evaluated in a task before the interface's modules rather than in one long task with them.
export { ChakraProvider, defaultSystem } from "@chakra-ui/react";
