// The application frame is not built yet; until it is, starting Quenvar only says so.
console.log('Quenvar: the application window is not built yet. Run the tests with `npm test`.');
