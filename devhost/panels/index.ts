// Every extra panel section of the dev host. One import per file.
