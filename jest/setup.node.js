// Node tests use the in-memory key-value storage; nothing else of React Native is loaded.
