// Each test starts from empty on-device stores.
beforeEach(() => {
  localStorage.clear();
});
