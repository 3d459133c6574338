-- Names and addresses are unique by their login key (NFKC, case folded beyond ASCII), which the
-- sandbox gives SQL as the function login_key. Accounts made before may clash by it: the oldest
-- keeps the key, later ones have none and sign in by their exact name or address.
ALTER TABLE users ADD COLUMN username_key TEXT;
ALTER TABLE users ADD COLUMN email_key TEXT;

UPDATE users SET username_key = ranked.login
FROM (
  SELECT id, login_key(username) AS login,
    ROW_NUMBER() OVER (PARTITION BY login_key(username) ORDER BY id) AS place
  FROM users
) AS ranked
WHERE ranked.id = users.id AND ranked.place = 1;

UPDATE users SET email_key = ranked.login
FROM (
  SELECT id, login_key(email) AS login,
    ROW_NUMBER() OVER (PARTITION BY login_key(email) ORDER BY id) AS place
  FROM users
) AS ranked
WHERE ranked.id = users.id AND ranked.place = 1;

CREATE UNIQUE INDEX users_username_key ON users (username_key);
CREATE UNIQUE INDEX users_email_key ON users (email_key);
