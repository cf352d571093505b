// Loading the demo content modules defines every demo picture, so they are served after any start,
// not only after the one that seeded the database.
import './articles.js'
import './index.js'
