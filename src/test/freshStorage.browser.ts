// Browser test files share one origin and so one storage: a file that leaves the app in Vietnamese (or
// any other stored choice) must not change what the next file sees. Each file starts with none.
localStorage.clear();
sessionStorage.clear();
