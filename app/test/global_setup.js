// Tests run in a zone that is neither UTC nor a whole hour away from it, so
// that a confusion of local and UTC calendar fields shows.
module.exports = () => {
  process.env.TZ = 'Asia/Kolkata';
};
