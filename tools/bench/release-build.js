// The bench measures the app as a release build runs it: without the checks of development and tests (the store's
// state is not frozen there).
process.env.NODE_ENV = 'production';
