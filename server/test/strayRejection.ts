// Preloaded into a service process by the tests: SIGUSR2 makes a promise fail that nobody awaits.
process.on('SIGUSR2', () => {
  void Promise.reject(new Error('a stray failure'));
});
