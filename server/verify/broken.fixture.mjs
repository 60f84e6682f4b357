// A replay thread that cannot load the game: it stands in for a server whose threads fail to start.
throw new Error('The game could not be loaded.');
